import type { UserRecord } from '../../store/types';
import {
  createTrackerInstance,
  flushUsage,
  ForegroundClock,
  type PendingUsage,
  type PendingUsageStore,
  type UsageServices,
} from './usageTracker';

const T0 = 1_700_000_000_000;

/** A fake clock, a record held in a variable and a controllable remote write. */
function setUp(record: UserRecord | null = { uid: 'guest-1', isAnonymous: true }) {
  let now = T0;
  const state = { record, remote: new Map<string, number>() };
  const lines: string[] = [];
  const pendingWrites: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let holdWrites = false;
  let failWrites: Error | null = null;

  const services: UsageServices = {
    now: () => now,
    currentRecord: () => state.record,
    writeUsage: jest.fn(async (uid: string, appUsage: number) => {
      if (holdWrites) {
        await new Promise<void>((resolve, reject) => pendingWrites.push({ resolve, reject }));
      }
      if (failWrites) throw failWrites;
      state.remote.set(uid, appUsage);
    }),
    saveLocal: jest.fn((saved: Record<string, unknown>) => {
      if (typeof saved.uid === 'string' && saved.uid) state.record = saved as UserRecord;
    }),
    log: (message, value) => lines.push(value === undefined ? message : `${message}${value}`),
  };
  const clock = new ForegroundClock();
  return {
    clock,
    services,
    state,
    lines,
    pendingWrites,
    advance: (ms: number) => (now += ms),
    hold: (on: boolean) => (holdWrites = on),
    fail: (error: Error | null) => (failWrites = error),
    instance: (initial = 'active') => {
      const tracker = createTrackerInstance(clock, services, initial);
      tracker.start();
      return tracker;
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the usage tracker', () => {
  it('counts only the foreground: a background stretch adds nothing', async () => {
    const t = setUp({ uid: 'u1', appUsage: 1000 });
    const tracker = t.instance('active');
    expect(t.lines).toEqual(['Initializing app usage tracker']);

    t.advance(5000);
    tracker.handleAppStateChange('background');
    await settle();
    expect(t.state.remote.get('u1')).toBe(6000);
    expect(t.state.record?.appUsage).toBe(6000);

    t.advance(60_000); // away: not counted
    tracker.handleAppStateChange('active');
    t.advance(2000);
    tracker.handleAppStateChange('inactive');
    await settle();
    expect(t.state.remote.get('u1')).toBe(8000);
    expect(t.lines).toEqual([
      'Initializing app usage tracker',
      'App has gone to the background',
      'Usage time for this session: 5000',
      'Previous app usage: 1000',
      'Total app usage: 6000',
      'App has come to the foreground',
      'App has gone to the background',
      'Usage time for this session: 2000',
      'Previous app usage: 6000',
      'Total app usage: 8000',
    ]);
  });

  it('reacts to the transitions only: inactive then background flushes once', async () => {
    const t = setUp({ uid: 'u1' });
    const tracker = t.instance('active');
    t.advance(3000);
    tracker.handleAppStateChange('inactive');
    tracker.handleAppStateChange('background');
    await settle();
    expect(t.services.writeUsage).toHaveBeenCalledTimes(1);
    // Already active: no new stretch, the start stays.
    tracker.handleAppStateChange('active');
    const start = t.clock.start;
    t.advance(1000);
    tracker.handleAppStateChange('active');
    expect(t.clock.start).toBe(start);
  });

  it('counts a stretch once when both instances flush on the same change', async () => {
    const t = setUp({ uid: 'u1', appUsage: 500 });
    const root = t.instance('active');
    const drawer = t.instance('active');
    t.advance(4000);
    root.handleAppStateChange('background');
    drawer.handleAppStateChange('background');
    await settle();
    expect(t.state.remote.get('u1')).toBe(4500);
    expect(t.state.record?.appUsage).toBe(4500);
  });

  it('writes nothing for a record without uid, yet moves the start on', async () => {
    for (const record of [null, { uid: '' } as UserRecord]) {
      const t = setUp(record);
      const tracker = t.instance();
      t.advance(7000);
      await tracker.flush();
      expect(t.services.writeUsage).not.toHaveBeenCalled();
      expect(t.state.record).toBe(record);
      expect(t.clock.start).toBe(T0 + 7000);
    }
  });

  it('counts a damaged or missing total as 0', async () => {
    const t = setUp({ uid: 'u1', appUsage: 'lots' as unknown as number });
    const tracker = t.instance();
    t.advance(1500);
    await tracker.flush();
    expect(t.state.remote.get('u1')).toBe(1500);
  });

  it('leaves the record and the start when the write fails, and tells the caller', async () => {
    const t = setUp({ uid: 'u1', appUsage: 100 });
    const tracker = t.instance();
    t.advance(9000);
    t.fail(new Error('permission-denied'));
    await expect(tracker.flush()).rejects.toThrow('permission-denied');
    expect(t.services.saveLocal).not.toHaveBeenCalled();
    expect(t.state.record?.appUsage).toBe(100);
    expect(t.clock.start).toBe(T0);

    // Nothing is lost: the next flush counts the whole stretch.
    t.fail(null);
    t.advance(1000);
    await tracker.flush();
    expect(t.state.remote.get('u1')).toBe(10_100);
  });

  it('logs a failed background flush and carries on', async () => {
    const t = setUp({ uid: 'u1' });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const tracker = t.instance();
    t.fail(new Error('unavailable'));
    tracker.handleAppStateChange('background');
    await settle();
    expect(error).toHaveBeenCalledWith('Error in app usage flush', expect.any(Error));
    error.mockRestore();
  });

  it('keeps a stretch whose write is still on its way when a later flush runs', async () => {
    // Offline the document service confirms a write only on reconnection.
    const t = setUp({ uid: 'u1', appUsage: 0 });
    const tracker = t.instance();
    t.advance(10_000);
    t.hold(true);
    tracker.handleAppStateChange('background');
    t.advance(50_000); // away
    tracker.handleAppStateChange('active');
    t.advance(3000);
    const profile = tracker.flush(); // "Profile" while the first write waits
    t.hold(false);
    t.advance(20_000); // the connection comes back later
    await settle();
    t.pendingWrites.forEach((write) => write.resolve());
    await profile;
    // 10 s before going away + 3 s after coming back; the wait counts nowhere twice.
    expect(t.state.remote.get('u1')).toBe(13_000);
    expect(t.state.record?.appUsage).toBe(13_000);
    expect(t.clock.start).toBe(T0 + 63_000);
  });

  it('initialises the shared start once per instance, whenever it mounts again', () => {
    const t = setUp();
    const tracker = t.instance();
    t.advance(1000);
    tracker.start();
    expect(t.clock.start).toBe(T0);
    expect(t.lines).toEqual(['Initializing app usage tracker']);
  });

  it('counts nothing before any instance has started', async () => {
    const t = setUp({ uid: 'u1' });
    await flushUsage(t.clock, t.services);
    expect(t.state.remote.get('u1')).toBe(0);
  });
});

describe('the stretch kept on the device when the app leaves the foreground', () => {
  /** A device store as the browser's: written at once, kept across a reload. */
  function deviceStore() {
    let kept: PendingUsage | null = null;
    const store: PendingUsageStore = {
      save: (pending) => (kept = pending),
      read: () => kept,
      clear: () => (kept = null),
    };
    return { store, kept: () => kept };
  }

  /** The same device after a reload: a new clock and instance, the saved record and store. */
  function reloaded(t: ReturnType<typeof setUp>, store: PendingUsageStore) {
    const clock = new ForegroundClock();
    const services = { ...t.services, pending: store };
    const tracker = createTrackerInstance(clock, services, 'active');
    tracker.start();
    return { clock, tracker };
  }

  it('is added at the next flush after a page that ended before its write', async () => {
    const t = setUp({ uid: 'u1', appUsage: 1000 });
    const device = deviceStore();
    t.services.pending = device.store;
    const tracker = t.instance('active');
    t.advance(5000);
    t.hold(true); // the page goes before the document write returns
    tracker.handleAppStateChange('background');
    expect(device.kept()).toEqual({ uid: 'u1', base: 1000, appUsage: 6000, until: T0 + 5000 });
    expect(t.state.record?.appUsage).toBe(1000);

    t.hold(false);
    const after = reloaded(t, device.store);
    t.advance(2000);
    await after.tracker.flush();
    expect(t.state.remote.get('u1')).toBe(8000);
    expect(t.state.record?.appUsage).toBe(8000);
    expect(device.kept()).toBeNull();
  });

  it('carries a kept total on when the app leaves the foreground again before it is written', async () => {
    const t = setUp({ uid: 'u1', appUsage: 1000 });
    const device = deviceStore();
    t.services.pending = device.store;
    const tracker = t.instance('active');
    t.advance(5000);
    t.hold(true);
    tracker.handleAppStateChange('background');
    t.hold(false);
    const after = reloaded(t, device.store);
    t.advance(2000);
    after.tracker.handleAppStateChange('background');
    expect(device.kept()).toMatchObject({ base: 1000, appUsage: 8000 });
    await settle();
    expect(t.state.remote.get('u1')).toBe(8000);
  });

  it('counts the stretch once when the flush on leaving completes', async () => {
    const t = setUp({ uid: 'u1', appUsage: 1000 });
    const device = deviceStore();
    t.services.pending = device.store;
    const tracker = t.instance('active');
    t.advance(5000);
    tracker.handleAppStateChange('background');
    await settle();
    expect(t.state.remote.get('u1')).toBe(6000);
    expect(device.kept()).toBeNull();

    t.advance(60_000); // in the background
    tracker.handleAppStateChange('active');
    t.advance(1000);
    await tracker.flush();
    expect(t.state.remote.get('u1')).toBe(7000);
  });

  it('is not added to a record that no longer holds the total it was counted on', async () => {
    const t = setUp({ uid: 'u1', appUsage: 1000 });
    const device = deviceStore();
    t.services.pending = device.store;
    const tracker = t.instance('active');
    t.advance(5000);
    t.fail(new Error('offline'));
    tracker.handleAppStateChange('background');
    await settle();
    t.fail(null);
    // A registration replaced the record: it starts its count afresh.
    t.state.record = { uid: 'u1', isAnonymous: false };
    t.advance(60_000);
    tracker.handleAppStateChange('active');
    t.advance(1000);
    await tracker.flush();
    expect(t.state.remote.get('u1')).toBe(1000);
  });
});
