import { RoutePlaceholder } from '../../app/RoutePlaceholder';

/** Phrase correction; a placeholder until it is built. */
export function PhraseCorrection() {
  return <RoutePlaceholder route="Correct" testID="correction-screen" />;
}
