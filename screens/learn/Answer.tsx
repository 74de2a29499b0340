import { RoutePlaceholder } from '../../app/RoutePlaceholder';

/** The answer to a question; a placeholder until it is built. */
export function Answer() {
  return <RoutePlaceholder route="Answer" />;
}
