import { RoutePlaceholder } from '../../app/RoutePlaceholder';

/** The topic list; a placeholder until it is built. */
export function Topics() {
  return <RoutePlaceholder route="Topics" testID="topics-screen" />;
}
