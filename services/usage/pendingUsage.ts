import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';
import { parsePendingUsage, PENDING_USAGE_KEY } from './pendingUsageRecord';
import type { PendingUsage, PendingUsageStore } from './usageTracker';

/**
 * On a phone the app lives on in the background, so the key-value storage's
 * write (begun at once) has time to finish. What is kept is held in memory as
 * well, read from the storage when the app starts.
 */
let latest: PendingUsage | null | undefined;
AsyncStorage.getItem(PENDING_USAGE_KEY).then(
  (text) => {
    if (latest === undefined) latest = parsePendingUsage(text);
  },
  (error: unknown) => log.warn('Could not read the kept usage time', error),
);

export const pendingUsage: PendingUsageStore = {
  save(pending) {
    latest = pending;
    AsyncStorage.setItem(PENDING_USAGE_KEY, JSON.stringify(pending)).catch((error: unknown) =>
      log.warn('Could not keep the usage time on the device', error),
    );
  },
  read: () => latest ?? null,
  clear() {
    latest = null;
    AsyncStorage.removeItem(PENDING_USAGE_KEY).catch((error: unknown) =>
      log.warn('Could not clear the kept usage time', error),
    );
  },
};
