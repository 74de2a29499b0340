/**
 * A phone installs the app from its store, which keeps the app's code on the
 * device: there is no worker to register. The browser's form is
 * `serviceWorker.web.ts`.
 */
export function registerServiceWorker(): Promise<void> {
  return Promise.resolve();
}
