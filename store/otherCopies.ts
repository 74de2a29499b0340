/**
 * On a phone one copy of the app runs on its storage: no other copy saves
 * beside it, so there is nothing to follow.
 */
export function onSavedElsewhere(_key: string, _saved: () => void): () => void {
  return () => undefined;
}
