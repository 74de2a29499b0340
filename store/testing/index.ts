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
  };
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
) {
  const { store, persistor } = createAppStore({ storage, throttleMs: 0, restoreTimeoutMs: 0 });
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const unsubscribe = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    });
  });
  return { store, persistor, storage };
}
