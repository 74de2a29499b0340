import type { ArchiveLimits } from '../chatArchive';
import { createAppStore, STORAGE_KEY, type KeyValueStorage } from '../createAppStore';

/*
 * Helpers for tests that need a store of their own: an in-memory key-value
 * storage that survives "restarts" (a new store on the same storage), and a
 * store that resolves once its saved state is restored.
 */

export interface MemoryStorage extends KeyValueStorage {
  readonly data: Map<string, string>;
}

export function createMemoryStorage(initial?: Record<string, string>): MemoryStorage {
  const data = new Map(Object.entries(initial ?? {}));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    getAllKeys: async () => [...data.keys()],
  };
}

export interface QuotaStorage extends MemoryStorage {
  /** Most UTF-16 units all keys and values may hold together; a write past it fails. */
  quota: number;
}

/** A memory storage with a quota, failing as a browser's full storage does. */
export function createQuotaStorage(quota: number, initial?: Record<string, string>): QuotaStorage {
  const memory = createMemoryStorage(initial);
  const storage: QuotaStorage = {
    ...memory,
    quota,
    setItem: async (key, value) => {
      let used = key.length + value.length;
      for (const [k, v] of memory.data) if (k !== key) used += k.length + v.length;
      if (used > storage.quota) {
        throw Object.assign(new Error(`Setting the value of '${key}' exceeded the quota.`), {
          name: 'QuotaExceededError',
        });
      }
      memory.data.set(key, value);
    },
  };
  return storage;
}

/** The stored form of a state: each slice as its own JSON text inside one JSON object. */
export function serializeSaved(slices: Record<string, unknown>): Record<string, string> {
  const inner = Object.fromEntries(
    Object.entries(slices).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  return { [STORAGE_KEY]: JSON.stringify(inner) };
}

export async function startTestStore<S extends KeyValueStorage = MemoryStorage>(
  storage: S = createMemoryStorage() as unknown as S,
  archiveLimits?: ArchiveLimits,
) {
  const { store, persistor, settled, adoptSaved, records, followOtherCopies } = createAppStore({
    storage,
    throttleMs: 0,
    restoreTimeoutMs: 0,
    archiveLimits,
  });
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const unsubscribe = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    });
  });
  return { store, persistor, storage, settled, adoptSaved, records, followOtherCopies };
}
