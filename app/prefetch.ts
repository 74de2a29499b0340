import { loadSdk } from '../services/firebase/loadSdk';
import { preloadIcons } from '../ui/preloadIcons';
import { warmLaterFonts } from './laterFonts';
import { preloadLateHosts } from './lateHosts';
import { loadCatalogue, preloadRoutes } from './navigation/lazyRoutes';

type Task = () => Promise<unknown>;

// The cloud SDK, the code of the routes behind Welcome, the catalogue, and
// the typefaces and icons Welcome does not draw (there offline too, once
// fetched), in the order the learner meets them: "Get Started" signs in,
// then Topics.
const TASKS: Task[] = [
  loadSdk,
  preloadRoutes,
  preloadLateHosts,
  loadCatalogue,
  warmLaterFonts,
  preloadIcons,
];

/** Runs `task` when the main thread has nothing else to do (or after `timeout` ms at the latest). */
function whenIdle(task: () => void, timeout: number): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(task, { timeout });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

let started = false;

/**
 * How long the first screen (Welcome, or the one a link opens) stands before
 * the fetching starts: running a fetched piece's code takes the main thread
 * for a moment (about 0.1 s on a slow phone), which should not fall on the
 * learner's first look and taps.
 */
export const SETTLE_MS = 1000;

/**
 * Fetches what the screens after the first need once it has stood for
 * `settleMs`, one piece per idle period, so that none of it competes with the
 * first screen's code and typefaces on a slow link or holds up its first
 * frames. Runs once per launch; a failure is reported by whoever asks for the
 * piece next (each piece also loads on its own when first needed). Returns a
 * cancel for a caller that goes away before the first piece starts.
 */
export function prefetchWhenIdle(
  tasks: readonly Task[] = TASKS,
  timeout = 2000,
  settleMs = SETTLE_MS,
): () => void {
  if (started) return () => undefined;
  started = true;
  let cancel = () => {};
  const next = (index: number) => {
    if (index >= tasks.length) return;
    cancel = whenIdle(() => {
      tasks[index]()
        .catch(() => undefined)
        .finally(() => next(index + 1));
    }, timeout);
  };
  const settling = setTimeout(() => next(0), settleMs);
  cancel = () => clearTimeout(settling);
  return () => {
    cancel();
    started = false;
  };
}
