import type { UserRecord } from '../../store/types';
import { log } from '../log';

/*
 * Foreground time, counted without React: the hook only wires these rules to
 * the platform's application state and to the store.
 *
 * Only foreground time counts. A change to the background adds the stretch
 * since the foreground start to the record's `appUsage`; a return to the
 * foreground starts a new stretch.
 *
 * Flushes run one after another. Each counts the stretch from the foreground
 * start to the moment it was asked for, less what an earlier flush has
 * already counted, and reads the record when its turn comes. Two instances
 * flushing on the same change therefore count the stretch once (the second
 * finds it counted), and a write that is slow to be confirmed (the document
 * service queues writes while offline) cannot have its stretch overwritten
 * by a later flush that read the old total.
 */

export type AppStateName = 'active' | 'background' | 'inactive' | (string & {});

export interface UsageServices {
  now(): number;
  /** The user record current at this moment (null when nobody is signed in). */
  currentRecord(): UserRecord | null;
  /** Merges the single field `appUsage` into users/{uid}; resolves once written. */
  writeUsage(uid: string, appUsage: number): Promise<void>;
  /** Stores the record locally (the account service ignores one without `uid`). */
  saveLocal(record: Record<string, unknown>): Promise<void> | void;
  log(message: string, value?: number): void;
}

/** The foreground start shared by every instance in the process, and the flushes' queue. */
export class ForegroundClock {
  /** Milliseconds since the Unix epoch; 0 until the first instance starts. */
  start = 0;
  /** The end of the last stretch written; nothing before it is counted again. */
  countedUntil = 0;
  private queue: Promise<void> = Promise.resolve();

  /** Runs `task` after every flush asked for before it, whether they failed or not. */
  enqueue(task: () => Promise<void>): Promise<void> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function previousUsage(record: UserRecord | null): number {
  const value = record?.appUsage;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function uidOf(record: UserRecord | null): string | null {
  return typeof record?.uid === 'string' && record.uid.length > 0 ? record.uid : null;
}

/**
 * Adds the time since the foreground start to the record's total, writes it
 * to users/{uid} (waited for), then to the local record, then moves the start
 * on. A failed write leaves the local record and the start as they were and
 * goes to the caller.
 */
export function flushUsage(clock: ForegroundClock, services: UsageServices): Promise<void> {
  const from = clock.start;
  const until = services.now();
  return clock.enqueue(async () => {
    const record = services.currentRecord();
    const elapsed = from > 0 ? Math.max(0, until - Math.max(from, clock.countedUntil)) : 0;
    const previous = previousUsage(record);
    const total = elapsed + previous;
    services.log('Usage time for this session: ', elapsed);
    services.log('Previous app usage: ', previous);
    services.log('Total app usage: ', total);

    const uid = uidOf(record);
    if (uid) await services.writeUsage(uid, total);
    await services.saveLocal({ ...record, appUsage: total });
    clock.countedUntil = Math.max(clock.countedUntil, until);
    // A return to the foreground while the write was on its way has already
    // set a later start, which must stay.
    clock.start = Math.max(clock.start, until);
  });
}

export interface TrackerInstance {
  /** Called when the owner mounts; the first call initialises the shared start. */
  start(): void;
  handleAppStateChange(next: AppStateName): void;
  flush(): Promise<void>;
}

const isAway = (state: AppStateName) => state === 'inactive' || state === 'background';

export function createTrackerInstance(
  clock: ForegroundClock,
  services: UsageServices,
  initialState: AppStateName,
): TrackerInstance {
  let lastState = initialState;
  let started = false;

  const flush = () => flushUsage(clock, services);

  return {
    start() {
      if (started) return;
      clock.start = services.now();
      services.log('Initializing app usage tracker');
      started = true;
    },
    handleAppStateChange(next) {
      if (isAway(lastState) && next === 'active') {
        clock.start = services.now();
        services.log('App has come to the foreground');
      } else if (lastState === 'active' && isAway(next)) {
        services.log('App has gone to the background');
        // Not waited for: nobody is there to be told of a failure.
        flush().catch((error: unknown) => log.error('Error in app usage flush', error));
      }
      lastState = next;
    },
    flush,
  };
}
