import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { recordsOf, type RecordsRootState, type RecordsStore } from './recordsStore';

const RecordsContext = createContext<RecordsStore | null>(null);

export function RecordsProvider({
  store,
  children,
}: {
  store: RecordsStore;
  children?: ReactNode;
}) {
  return <RecordsContext.Provider value={store}>{children}</RecordsContext.Provider>;
}

/** The records store of the app, for reading at the moment of an action. */
export function useRecordsStore(): RecordsStore {
  const provided = useContext(RecordsContext);
  // Below a bare store provider (a screen drawn on its own): the records beside that store.
  const appStore = useStore();
  return provided ?? recordsOf(appStore);
}

/** A part of the records, followed as it changes (`select` must return a stored value, not a new one). */
export function useRecords<T>(select: (state: RecordsRootState) => T): T {
  const store = useRecordsStore();
  return useSyncExternalStore(
    store.subscribe,
    () => select(store.getState()),
    () => select(store.getState()),
  );
}
