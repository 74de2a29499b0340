import { loadSdk } from '../services/firebase/loadSdk';
import { preloadToasts } from '../ui/toast';
import { warmLaterFonts } from './laterFonts';
import { loadCatalogue, preloadRoutes } from './navigation/lazyRoutes';

type Task = () => Promise<unknown>;

// The toasts' library (small, and any failure may need it), then the cloud
// SDK, the code of the routes behind Welcome, the catalogue and the
// typefaces Welcome does not draw, in the order the learner meets them:
// "Get Started" signs in, then Topics.
const TASKS: Task[] = [preloadToasts, loadSdk, preloadRoutes, loadCatalogue, warmLaterFonts];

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
 * Fetches what the screens after Welcome need once Welcome has drawn, one
 * piece per idle period, so that none of it competes with the first screen's
 * code and typefaces on a slow link or holds up its first frames. Runs once
 * per launch; a failure is reported by whoever asks for the piece next.
 * Returns a cancel for a caller that goes away before the first piece starts.
 */
export function prefetchWhenIdle(tasks: readonly Task[] = TASKS, timeout = 2000): () => void {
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
  next(0);
  return () => {
    cancel();
    started = false;
  };
}
