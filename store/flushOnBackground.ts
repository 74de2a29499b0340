import { AppState, type AppStateStatus } from 'react-native';

import { log } from '../services/log';
import type { AppPersistor } from './createAppStore';

/**
 * Writes gathered changes at once when the app leaves the foreground, since
 * the system may end it there before the next throttled write is due.
 * Returns the unsubscribe function.
 */
export function flushOnBackground(persistor: Pick<AppPersistor, 'flush'>): () => void {
  const onChange = (next: AppStateStatus) => {
    if (next === 'background' || next === 'inactive') {
      persistor.flush().catch((error: unknown) => log.warn('Could not save the state:', error));
    }
  };
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}
