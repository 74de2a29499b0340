import { AppState, type AppStateStatus } from 'react-native';

import { log } from '../services/log';
/**
 * Writes gathered changes at once when the app leaves the foreground, since
 * the system may end it there before the next throttled write is due (and
 * tries again a state that could not be written). Returns the unsubscribe function.
 */
export function flushOnBackground(saveNow: () => Promise<void>): () => void {
  const onChange = (next: AppStateStatus) => {
    if (next === 'background' || next === 'inactive') {
      saveNow().catch((error: unknown) => log.warn('Could not save the state:', error));
    }
  };
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}
