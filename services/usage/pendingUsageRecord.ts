import { isRecord } from '../../contract/json';
import type { PendingUsage } from './usageTracker';

/** The device key under which the counted, not yet written usage time is kept. */
export const PENDING_USAGE_KEY = 'usage:pending';

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The kept record read back, or null when it is missing or not one of ours. */
export function parsePendingUsage(text: string | null): PendingUsage | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { uid, base, appUsage, until } = value;
  if (typeof uid !== 'string' || uid === '') return null;
  if (!isCount(base) || !isCount(appUsage) || !isCount(until) || appUsage < base) return null;
  return { uid, base, appUsage, until };
}
