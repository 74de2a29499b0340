import { log } from '../log';

/** The worker's script, beside the page (`public/sw.js`). */
const WORKER = '/sw.js';

/** Everything this page has loaded so far, by address. */
function loadedUrls(): string[] {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  return entries.map((entry) => entry.name);
}

/**
 * Registers the worker that keeps the app shell for offline starts, then
 * hands it what this page loaded before the worker took it. Only a built app
 * registers it (a development server's code changes under it). A browser
 * without workers, or a refused registration, leaves the app as it was:
 * online it works the same.
 */
export async function registerServiceWorker(): Promise<void> {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const container = navigator.serviceWorker;
    await container.register(WORKER, { scope: '/' });
    const ready = await container.ready;
    ready.active?.postMessage({ type: 'keep', urls: [location.href, ...loadedUrls()] });
  } catch (error) {
    log.warn('The offline worker could not be registered:', error);
  }
}
