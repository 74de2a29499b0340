import { RoutePlaceholder } from '../../app/RoutePlaceholder';

/** Registration; a placeholder until it is built. */
export function Register() {
  return <RoutePlaceholder route="Register" menu={false} />;
}
