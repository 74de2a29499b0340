import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'react-redux';

import type { AppStore } from '../../store';
import { mergeUserDocument, saveLocalData } from '../account';
import {
  createTrackerInstance,
  ForegroundClock,
  type TrackerInstance,
  type UsageServices,
} from './usageTracker';
import { log } from '../log';
import { pendingUsage } from './pendingUsage';

const useAppStore = useStore.withTypes<AppStore>();

/** One foreground start for the whole process, whichever instance moves it. */
export const foregroundClock = new ForegroundClock();

export function usageServices(store: AppStore): UsageServices {
  return {
    now: () => Date.now(),
    currentRecord: () => store.getState().user.user,
    writeUsage: (uid, appUsage) => mergeUserDocument(uid, { appUsage }),
    saveLocal: (record) => saveLocalData(record, store.dispatch),
    log: (message, value) => (value === undefined ? log.info(message) : log.info(message, value)),
    pending: pendingUsage,
  };
}

/**
 * Starts a usage tracker instance for the life of the calling view and gives
 * its flush operation; each flush reads the user record current at that
 * moment. On the web the application state follows the page's visibility.
 */
export function useAppUsageTracker(): () => Promise<void> {
  const store = useAppStore();
  const instance = useRef<TrackerInstance | null>(null);
  if (instance.current === null) {
    instance.current = createTrackerInstance(
      foregroundClock,
      usageServices(store),
      AppState.currentState,
    );
  }
  const tracker = instance.current;

  useEffect(() => {
    tracker.start();
    const subscription = AppState.addEventListener('change', tracker.handleAppStateChange);
    return () => subscription.remove();
  }, [tracker]);

  return tracker.flush;
}
