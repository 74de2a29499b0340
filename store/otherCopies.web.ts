/**
 * In a browser every tab of the app shares the origin's storage; the browser
 * tells each tab when another one has written a key (the writer itself is not
 * told). Returns the unsubscribe function.
 */
export function onSavedElsewhere(key: string, saved: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.key === key && event.newValue !== null) saved();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
