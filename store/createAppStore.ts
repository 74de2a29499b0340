import { combineReducers, configureStore, type Reducer } from '@reduxjs/toolkit';
import {
  createTransform,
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
import type { PersistPartial } from 'redux-persist/es/persistReducer';

import { ARCHIVE_LIMITS, ChatArchive, type ArchiveLimits } from './chatArchive';
import { ChatsActions, chatsReducer, type ChatsState } from './chatsSlice';
import { generalActions, generalReducer } from './generalSlice';
import { onSavedElsewhere } from './otherCopies';
import { guardStorage, type SaveFailure } from './guardedStorage';
import type { KeyValueStorage } from './keyValueStorage';
import { loadChecks } from './loadChecks';
import type { StoredState } from './parsePersisted';
import { UserActions, userReducer } from './userSlice';
import { persistRecords } from './records/persistence';
import { attachRecords, createRecordsStore, forwardRecordsActions } from './records/recordsStore';
import { log } from '../services/log';
import { STATE_VERSION } from './constants';

export type { KeyValueStorage } from './keyValueStorage';

/** The storage key under which the whole state is saved. */
export const STORAGE_KEY = 'root';

export const rootReducer = combineReducers({
  user: userReducer,
  chats: chatsReducer,
  general: generalReducer,
});

export type SlicesState = ReturnType<typeof rootReducer>;

/** Every slice is saved (the learner's records, a store of their own, are saved apart). */
const PERSISTED_SLICES: (keyof SlicesState)[] = ['user', 'chats', 'general'];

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
  /** Bounds of the saved conversation's parts (tests use small ones). */
  archiveLimits?: ArchiveLimits;
  /** Told once when the state cannot be saved (a full storage), so the learner knows. */
  onSaveFailing?: (why: SaveFailure) => void;
  /** How often a state that could not be saved is tried again. */
  saveRetryMs?: number;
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
  archiveLimits = ARCHIVE_LIMITS,
  onSaveFailing,
  saveRetryMs,
}: AppStoreOptions) {
  const archive = new ChatArchive(storage, archiveLimits);
  const guarded = guardStorage(storage, STORAGE_KEY, archive, {
    onFailing: onSaveFailing,
    retryMs: saveRetryMs,
  });
  // The conversation is saved as a bounded tail plus chunks of its own.
  const chatsForm = createTransform<ChatsState, unknown>(
    (chats) => archive.storedForm(chats),
    (stored) => stored as ChatsState,
    { whitelist: ['chats'] },
  );

  // The checks of what comes back load beside the read (on the web as a chunk of their own).
  const parsing = loadChecks();
  /** The saved state as it is in the storage now, the conversation's chunks included. */
  const readSaved = async (
    timeoutMs: number,
  ): Promise<{ serialized: string | null; slices: StoredState['slices'] }> => {
    const [serialized, { parseStoredRoot, parseChunk }] = await Promise.all([
      readWithTimeout(storage, STORAGE_KEY, timeoutMs),
      parsing,
    ]);
    const stored = parseStoredRoot(serialized);
    const slices = stored.slices;
    if (slices.chats && stored.chatArchive.length > 0) {
      slices.chats = {
        chat: await archive.restore(slices.chats.chat, stored.chatArchive, parseChunk),
      };
    }
    return { serialized, slices };
  };
  // Read beside the root, never holding it up: a view that needs them waits for `loaded`.
  const recordsStore = createRecordsStore();
  const records = persistRecords(recordsStore, storage);
  const restore = async (): Promise<PersistedState> => {
    let serialized: string | null;
    let slices: StoredState['slices'];
    try {
      ({ serialized, slices } = await readSaved(restoreTimeoutMs));
    } catch (error) {
      // Running on is better than no app, but what was saved must survive
      // this run untouched: a later start may read it.
      log.warn('Could not restore the saved state:', error);
      guarded.suspend();
      archive.suspend();
      return undefined;
    }
    guarded.restored(serialized);
    void archive.removeStray();
    // The reconciler takes each slice present here over the initial one.
    return (Object.keys(slices).length > 0 ? slices : undefined) as PersistedState;
  };

  const persistConfig: PersistConfig<SlicesState> = {
    key: STORAGE_KEY,
    // The key is the storage key itself, with no library prefix.
    keyPrefix: '',
    // Written beside the slices (`_persist`), read back by `parseStoredRoot`.
    version: STATE_VERSION,
    storage: guarded as Storage,
    whitelist: [...PERSISTED_SLICES],
    transforms: [chatsForm],
    throttle: throttleMs,
    // The library's own timeout timer is never cleared; ours (above) is.
    timeout: 0,
    getStoredState: restore,
    writeFailHandler: (error) => log.warn('Could not save the state:', error),
  };

  // Named with its type: inferred through the middleware callback, the persisted
  // reducer's state comes out as `any`, and every selector of the app with it.
  const persistedReducer: Reducer<SlicesState & PersistPartial> = persistReducer(
    persistConfig,
    rootReducer,
  );
  const store = configureStore({
    reducer: persistedReducer,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: {
          ignoredActions: [
            FLUSH,
            REHYDRATE,
            PAUSE,
            PERSIST,
            PURGE,
            REGISTER,
            ChatsActions.saveChats.type,
          ],
          // The conversation is plain text by construction, and walking a
          // long one on every fragment slows development builds down.
          ignoredPaths: ['chats'],
        },
        immutableCheck: { ignoredPaths: ['chats'] },
      }).concat(forwardRecordsActions(recordsStore)),
  });
  attachRecords(store, recordsStore);
  const persistor = persistStore(store);
  // The same conversation under a new reference: the persistence then saves
  // the chats slice again, in its new form that lists the chunks just written.
  archive.onCommitted = () =>
    store.dispatch(ChatsActions.saveChats([...store.getState().chats.chat]));
  /** Waits until the conversation's older messages being saved apart are written. */
  const settled = async () => {
    await archive.settled();
    await records.settled();
  };
  /**
   * Writes what is gathered and tries again what could not be saved: for the
   * moment the app leaves the foreground, when it may be ended.
   */
  const saveNow = async (): Promise<void> => {
    await persistor.flush();
    await guarded.retry();
  };
  /**
   * Another copy of the app on the same storage (a second browser tab) saved
   * the state: it is the newer one, and this copy takes it, so that neither
   * writes the other's changes away with its next save. Only what differs is
   * taken; what this copy then saves is the same state, which the other finds
   * equal to its own.
   */
  let adopting: Promise<void> = Promise.resolve();
  const adoptSaved = (): Promise<void> => {
    adopting = adopting.then(async () => {
      if (guarded.isSuspended()) return;
      let slices: StoredState['slices'];
      try {
        let serialized: string | null;
        ({ serialized, slices } = await readSaved(0));
        guarded.restored(serialized);
      } catch (error) {
        log.warn('Could not read the state another tab saved:', error);
        return;
      }
      const now = store.getState();
      const differs = (a: unknown, b: unknown) => JSON.stringify(a) !== JSON.stringify(b);
      if (slices.user && differs(slices.user.user, now.user.user)) {
        const user = slices.user.user;
        store.dispatch(user ? UserActions.setUser(user) : UserActions.resetUser());
      }
      if (slices.general && differs(slices.general, now.general)) {
        store.dispatch(generalActions.setProps(slices.general));
      }
      if (slices.chats && differs(slices.chats.chat, now.chats.chat)) {
        store.dispatch(ChatsActions.saveChats(slices.chats.chat));
      }
    });
    return adopting;
  };
  /** Follows the saves of other copies on the same storage; returns the unsubscribe function. */
  const followOtherCopies = (): (() => void) => {
    const stopRoot = onSavedElsewhere(STORAGE_KEY, () => {
      void adoptSaved();
    });
    // The learner's records too: a tab's new answer must not be written away by the other's.
    const stopRecords = records.followOtherCopies();
    return () => {
      stopRoot();
      stopRecords();
    };
  };
  return {
    store,
    persistor,
    settled,
    saveNow,
    adoptSaved,
    followOtherCopies,
    records: recordsStore,
  };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppPersistor = ReturnType<typeof createAppStore>['persistor'];
