import { RoutePlaceholder } from '../../app/RoutePlaceholder';

/** The profile; a placeholder until it is built. */
export function Profile() {
  return <RoutePlaceholder route="Profile" />;
}
