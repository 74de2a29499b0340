import { RoutePlaceholder } from '../../app/RoutePlaceholder';

/** A topic's example questions; a placeholder until it is built. */
export function ExampleQuestions() {
  return <RoutePlaceholder route="ExampleQuestions" />;
}
