import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { recordsOf, RecordsProvider, type AppPersistor, type AppStore } from '../store';

export interface StoreGateProps {
  store: AppStore;
  persistor: AppPersistor;
  children?: ReactNode;
}

/**
 * Gives the views below access to the store, and draws nothing until the
 * saved state is back: no view ever sees the initial values of a user who is
 * still signed in from an earlier run.
 */
export function StoreGate({ store, persistor, children }: StoreGateProps) {
  return (
    <Provider store={store}>
      <RecordsProvider store={recordsOf(store)}>
        <PersistGate loading={null} persistor={persistor}>
          {children}
        </PersistGate>
      </RecordsProvider>
    </Provider>
  );
}
