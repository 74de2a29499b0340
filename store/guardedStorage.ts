import { log } from '../services/log';
import type { ChatArchive } from './chatArchive';
import type { KeyValueStorage } from './keyValueStorage';

/*
 * The storage as the store's persistence sees it, with the rules that keep
 * what is saved from being lost:
 * - when the saved state could not be read at start-up, nothing is written
 *   for the rest of the run: the initial values the app then runs with must
 *   not replace the user's record and conversation;
 * - a write that fails (a full storage) is logged and never raises; the
 *   persistence writes the whole state again on the next change, which is
 *   the retry;
 * - when the failed write carried chat changes, the state is written once
 *   more with the chat as it was last saved, so that the user record and the
 *   preferences are saved all the same.
 */
export interface GuardedStorage extends KeyValueStorage {
  /** The saved state could not be read: write nothing from now on. */
  suspend(): void;
  /** The saved state as it was read at start-up. */
  restored(serialized: string | null): void;
}

function withChatOf(next: string, saved: string): string | null {
  try {
    const outer: unknown = JSON.parse(next);
    const previous: unknown = JSON.parse(saved);
    if (typeof outer !== 'object' || outer === null) return null;
    if (typeof previous !== 'object' || previous === null) return null;
    const chats = (previous as Record<string, unknown>).chats;
    if (typeof chats !== 'string') return null;
    if ((outer as Record<string, unknown>).chats === chats) return null;
    return JSON.stringify({ ...outer, chats });
  } catch {
    return null;
  }
}

export function guardStorage(
  storage: KeyValueStorage,
  stateKey: string,
  archive: ChatArchive,
): GuardedStorage {
  let suspended = false;
  let toldSuspended = false;
  let failing = false;
  /** The last saved state known to be in the storage. */
  let lastSaved: string | null = null;

  const fail = (error: unknown) => {
    if (!failing) log.warn('Could not save the state (tried again on the next change):', error);
    failing = true;
  };

  const writeState = async (value: string): Promise<void> => {
    const refs = archive.stagedRefs;
    try {
      await storage.setItem(stateKey, value);
    } catch (error) {
      const fallback = lastSaved === null ? null : withChatOf(value, lastSaved);
      if (fallback === null) return fail(error);
      try {
        await storage.setItem(stateKey, fallback);
      } catch {
        return fail(error);
      }
      log.warn('Saved the state without the newest chat changes (tried again next):', error);
      failing = true;
      lastSaved = fallback;
      return;
    }
    if (failing) log.warn('Saving the state works again.');
    failing = false;
    lastSaved = value;
    archive.savedStateWritten(refs);
  };

  return {
    suspend() {
      suspended = true;
    },
    restored(serialized) {
      lastSaved = serialized;
    },
    getItem: (key) => storage.getItem(key),
    async setItem(key, value) {
      if (suspended) {
        if (!toldSuspended) {
          log.warn('Not saving: the saved state could not be read and is kept as it is.');
          toldSuspended = true;
        }
        return;
      }
      if (key === stateKey) return writeState(value);
      return storage.setItem(key, value);
    },
    async removeItem(key) {
      if (!suspended) await storage.removeItem(key);
    },
  };
}
