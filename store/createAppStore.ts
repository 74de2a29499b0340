import { combineReducers, configureStore } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type PersistConfig,
  type PersistedState,
  type Storage,
} from 'redux-persist';

import { chatsReducer } from './chatsSlice';
import { generalReducer } from './generalSlice';
import { parseStoredState, persistedSliceKeys } from './parsePersisted';
import { userReducer } from './userSlice';

/** The storage key under which the whole state is saved. */
export const STORAGE_KEY = 'root';

export const rootReducer = combineReducers({
  user: userReducer,
  chats: chatsReducer,
  general: generalReducer,
});

export type SlicesState = ReturnType<typeof rootReducer>;

/** The part of the device's key-value storage the store needs. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface AppStoreOptions {
  storage: KeyValueStorage;
  /**
   * Least time between two writes. The chat is saved on every streamed
   * fragment, and each write serialises the whole changed slice, so writes are
   * gathered; the last one always holds the current state.
   */
  throttleMs?: number;
  /**
   * How long start-up waits for the storage to answer before it goes on with
   * the initial values; 0 (the default) waits as long as the storage takes.
   * A read that answers after the limit is lost, and the initial values are
   * then saved over what it held (the signed-in user, the chat), so the app
   * sets no limit: a slow device shows an empty screen a little longer
   * instead. The timer is dropped as soon as the storage answers, so nothing
   * is left running.
   */
  restoreTimeoutMs?: number;
}

function readWithTimeout(
  storage: KeyValueStorage,
  key: string,
  ms: number,
): Promise<string | null> {
  if (!(ms > 0)) return storage.getItem(key);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Reading saved state timed out after ${ms} ms`)),
      ms,
    );
    storage.getItem(key).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createAppStore({
  storage,
  throttleMs = 1000,
  restoreTimeoutMs = 0,
}: AppStoreOptions) {
  const persistConfig: PersistConfig<SlicesState> = {
    key: STORAGE_KEY,
    // The key is the storage key itself, with no library prefix.
    keyPrefix: '',
    storage: storage as Storage,
    whitelist: [...persistedSliceKeys],
    throttle: throttleMs,
    // The library's own timeout timer is never cleared; ours (above) is.
    timeout: 0,
    getStoredState: async () => {
      try {
        const serialized = await readWithTimeout(storage, STORAGE_KEY, restoreTimeoutMs);
        // The reconciler takes each slice present here over the initial one.
        return parseStoredState(serialized) as PersistedState;
      } catch (error) {
        console.warn('Could not restore the saved state:', error);
        return undefined;
      }
    },
    writeFailHandler: (error) => console.warn('Could not save the state:', error),
  };

  const store = configureStore({
    reducer: persistReducer(persistConfig, rootReducer),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }),
  });
  const persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppPersistor = ReturnType<typeof createAppStore>['persistor'];
