/**
 * Phones carry the icon images inside the app: there is nothing to fetch
 * ahead. The browser fetches them on first use, so its form
 * (preloadIcons.web.ts) loads them all once the app is up.
 */
export function preloadIcons(): Promise<void> {
  return Promise.resolve();
}
