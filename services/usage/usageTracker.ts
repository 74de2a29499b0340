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
  /** Where the stretch counted on leaving the foreground is kept on the device. */
  pending?: PendingUsageStore;
}

/**
 * The total a change to the background counted, kept on the device before the
 * flush that writes it starts: a page that is closed or reloaded ends before the
 * document write (and often the saved state) is done, and the next flush goes on
 * from here. It applies while the record still holds the total it was counted on
 * (`base`); it is dropped once a flush has written what it holds.
 */
export interface PendingUsage {
  uid: string;
  base: number;
  appUsage: number;
  /** The end of the stretch it counts (ms since the Unix epoch). */
  until: number;
}

export interface PendingUsageStore {
  /** Synchronous where the platform allows it (the page may end right after). */
  save(pending: PendingUsage): void;
  /** What is kept (read at start-up where the platform's storage is asynchronous). */
  read(): PendingUsage | null;
  clear(): void;
}

/**
 * The total so far and where the stretch still to count begins: a kept total
 * counts where the record still holds the total it was counted on.
 */
function countBase(
  clock: ForegroundClock,
  record: UserRecord | null,
  from: number,
  kept: PendingUsage | null,
): { previous: number; countFrom: number } {
  const uid = uidOf(record);
  const previous = previousUsage(record);
  const countFrom = Math.max(from, clock.countedUntil);
  if (kept && uid && kept.uid === uid && kept.base === previous && kept.appUsage >= previous) {
    return { previous: kept.appUsage, countFrom: Math.max(countFrom, kept.until) };
  }
  return { previous, countFrom };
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
    const uid = uidOf(record);
    // A stretch counted when the app last left the foreground and not yet
    // written is added, and this flush counts on from its end.
    const kept = readPending(services);
    const { previous, countFrom } = countBase(clock, record, from, kept);
    const elapsed = from > 0 ? Math.max(0, until - countFrom) : 0;
    const total = elapsed + previous;
    services.log('Usage time for this session: ', elapsed);
    services.log('Previous app usage: ', previous);
    services.log('Total app usage: ', total);

    if (uid) await services.writeUsage(uid, total);
    await services.saveLocal({ ...record, appUsage: total });
    if (kept && kept.until <= until) services.pending?.clear();
    clock.countedUntil = Math.max(clock.countedUntil, until);
    // A return to the foreground while the write was on its way has already
    // set a later start, which must stay.
    clock.start = Math.max(clock.start, until);
  });
}

function readPending(services: UsageServices): PendingUsage | null {
  try {
    return services.pending?.read() ?? null;
  } catch (error) {
    log.warn('Could not read the kept usage time', error);
    return null;
  }
}

/** On leaving the foreground: the stretch so far, kept on the device at once. */
function keepPending(clock: ForegroundClock, services: UsageServices): void {
  const record = services.currentRecord();
  const uid = uidOf(record);
  if (!uid || !services.pending || clock.start <= 0) return;
  const until = services.now();
  const base = previousUsage(record);
  // A total kept earlier and still not written is carried on, not replaced.
  const { previous, countFrom } = countBase(clock, record, clock.start, readPending(services));
  const elapsed = Math.max(0, until - countFrom);
  try {
    services.pending.save({ uid, base, appUsage: previous + elapsed, until });
  } catch (error) {
    log.warn('Could not keep the usage time on the device', error);
  }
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
        keepPending(clock, services);
        // Not waited for: nobody is there to be told of a failure.
        flush().catch((error: unknown) => log.error('Error in app usage flush', error));
      }
      lastState = next;
    },
    flush,
  };
}
