import { isRecord } from '../contract/json';
import { log } from '../services/log';
import type { ChatArchive } from './chatArchive';
import type { KeyValueStorage } from './keyValueStorage';

/*
 * The storage as the store's persistence sees it, with the rules that keep
 * what is saved from being lost:
 * - when the saved state could not be read at start-up, nothing is written
 *   for the rest of the run: the initial values the app then runs with must
 *   not replace the user's record and conversation;
 * - a write that fails (a full storage) is logged and never raises, and
 *   the owner is told once (the learner sees why the chat is not kept); the
 *   state that could not be written is tried again on a timer and whenever
 *   the owner asks (the app leaving the foreground) until it is written or a
 *   newer change replaces it, so that what was said while the storage was
 *   full is saved as soon as there is room, even if nothing changes after;
 * - when the failed write carried chat changes, the state is written once
 *   more with the chat as it was last saved, so that the user record and the
 *   preferences are saved all the same.
 */
export interface GuardedStorage extends KeyValueStorage {
  /** The saved state could not be read: write nothing from now on. */
  suspend(): void;
  /** The saved state as it was read at start-up. */
  restored(serialized: string | null): void;
  /** Tries again, at once, to write a state whose write failed. */
  retry(): Promise<void>;
  isSuspended(): boolean;
  /** Stops the retry timer (the store is done with). */
  dispose(): void;
}

/** Why saving fails, as the learner is told. */
export type SaveFailure = 'full' | 'refused';

export interface GuardOptions {
  /** Called once when saving starts to fail, and again only after it has worked meanwhile. */
  onFailing?: (why: SaveFailure) => void;
  /** How often a state that could not be written is tried again. */
  retryMs?: number;
}

/** A browser's full storage, by the names and codes the engines give it. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014 ||
    (typeof message === 'string' && /quota|storage is full|disk.*full|SQLITE_FULL/i.test(message))
  );
}

function withChatOf(next: string, saved: string): string | null {
  try {
    const outer: unknown = JSON.parse(next);
    const previous: unknown = JSON.parse(saved);
    if (!isRecord(outer) || !isRecord(previous)) return null;
    const chats = previous.chats;
    if (typeof chats !== 'string') return null;
    if (outer.chats === chats) return null;
    return JSON.stringify({ ...outer, chats });
  } catch {
    return null;
  }
}

export function guardStorage(
  storage: KeyValueStorage,
  stateKey: string,
  archive: ChatArchive,
  { onFailing, retryMs = 5000 }: GuardOptions = {},
): GuardedStorage {
  let suspended = false;
  let toldSuspended = false;
  let failing = false;
  let told = false;
  /** The last saved state known to be in the storage. */
  let lastSaved: string | null = null;
  /** The newest state whose write failed; tried again until written or replaced. */
  let unsaved: string | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  /** Writes of the state, one after another: a retry never lands after a newer state. */
  let queue: Promise<void> = Promise.resolve();
  let queued = 0;
  const inTurn = (task: () => Promise<void>): Promise<void> => {
    // With nothing before it the write starts at once, within the caller's turn:
    // a page being closed may have no later one.
    const run = queued === 0 ? task() : queue.then(task);
    queued += 1;
    queue = run
      .catch(() => undefined)
      .finally(() => {
        queued -= 1;
      });
    return run;
  };

  const stopRetrying = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const fail = (error: unknown, value: string) => {
    if (!failing) log.warn('Could not save the state (tried again):', error);
    failing = true;
    unsaved = value;
    if (!told) {
      told = true;
      onFailing?.(isStorageFull(error) ? 'full' : 'refused');
    }
    if (timer === null && retryMs > 0) {
      timer = setInterval(() => void retry(), retryMs);
    }
  };

  const writeState = async (value: string): Promise<void> => {
    const refs = archive.stagedRefs;
    try {
      await storage.setItem(stateKey, value);
    } catch (error) {
      const fallback = lastSaved === null ? null : withChatOf(value, lastSaved);
      if (fallback === null) return fail(error, value);
      try {
        await storage.setItem(stateKey, fallback);
      } catch {
        return fail(error, value);
      }
      log.warn('Saved the state without the newest chat changes (tried again):', error);
      lastSaved = fallback;
      return fail(error, value);
    }
    if (failing) log.warn('Saving the state works again.');
    failing = false;
    told = false;
    unsaved = null;
    stopRetrying();
    lastSaved = value;
    archive.savedStateWritten(refs);
  };

  // The newest unsaved state when its turn comes: a newer change may have replaced it.
  const retry = (): Promise<void> =>
    inTurn(async () => {
      if (!suspended && unsaved !== null) await writeState(unsaved);
    });

  return {
    suspend() {
      suspended = true;
      stopRetrying();
    },
    restored(serialized) {
      lastSaved = serialized;
    },
    retry,
    isSuspended: () => suspended,
    dispose: stopRetrying,
    getItem: (key) => storage.getItem(key),
    async setItem(key, value) {
      if (suspended) {
        if (!toldSuspended) {
          log.warn('Not saving: the saved state could not be read and is kept as it is.');
          toldSuspended = true;
        }
        return;
      }
      if (key === stateKey) return inTurn(() => writeState(value));
      return storage.setItem(key, value);
    },
    async removeItem(key) {
      if (!suspended) await storage.removeItem(key);
    },
  };
}
