import { log } from '../log';
import { parsePendingUsage, PENDING_USAGE_KEY } from './pendingUsageRecord';
import type { PendingUsageStore } from './usageTracker';

/**
 * In the browser the page may be gone right after it is hidden: the kept usage
 * time goes to localStorage, which writes before the call returns.
 */
export const pendingUsage: PendingUsageStore = {
  save(pending) {
    globalThis.localStorage?.setItem(PENDING_USAGE_KEY, JSON.stringify(pending));
  },
  read: () => parsePendingUsage(globalThis.localStorage?.getItem(PENDING_USAGE_KEY) ?? null),
  clear() {
    try {
      globalThis.localStorage?.removeItem(PENDING_USAGE_KEY);
    } catch (error) {
      log.warn('Could not clear the kept usage time', error);
    }
  },
};
