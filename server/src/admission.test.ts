import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { Queries, startTestService, tokenFor, type TestService } from '../testing/harness';
import { postStream, type PostOptions } from '../testing/sseClient';
import { AdmissionRefusedError, StreamAdmission } from './admission';
import { Messages } from './requests';

const SID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';

function errorMessages(events: Array<{ event: string; data: string }>): string[] {
  return events
    .filter((event) => event.event === 'error')
    .map((event) => (JSON.parse(event.data) as { message: string }).message);
}

describe('the admission of new streams', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Sends `count` starts at once; records when each was let through or refused. */
  function burst(admission: StreamAdmission, count: number, signal = new AbortController().signal) {
    const start = Date.now();
    const admitted: Array<{ index: number; atMs: number }> = [];
    const refused: Array<{ index: number; atMs: number; error: unknown }> = [];
    const settled = Array.from({ length: count }, (_, index) =>
      admission.admit(signal).then(
        () => void admitted.push({ index, atMs: Date.now() - start }),
        (error: unknown) => void refused.push({ index, atMs: Date.now() - start, error }),
      ),
    );
    return { admitted, refused, settled: Promise.all(settled) };
  }

  it('lets a burst beyond the rate through over time, in order, none lost and none past the wait bound', async () => {
    const admission = new StreamAdmission({ startsPerSecond: 100, maxWaitMs: 1000 }, Date.now);
    const { admitted, refused, settled } = burst(admission, 150);
    await jest.advanceTimersByTimeAsync(2000);
    await settled;

    expect(admitted.length + refused.length).toBe(150);
    // A tenth of a second's worth at once, then the rate for the wait bound's length.
    expect(admitted).toHaveLength(110);
    expect(admitted.filter((entry) => entry.atMs === 0)).toHaveLength(10);
    expect(admitted.map((entry) => entry.index)).toEqual([...Array(110).keys()]);
    for (const { atMs } of admitted) expect(atMs).toBeLessThanOrEqual(1000);
    for (const [k, { atMs }] of admitted.entries()) {
      // Never faster than the rate allows.
      expect(k + 1).toBeLessThanOrEqual(10 + Math.floor(atMs / 10) + 1);
    }
    // Those whose turn would come too late are told so at once, not after waiting.
    expect(refused.map((entry) => entry.index)).toEqual([...Array(40).keys()].map((i) => i + 110));
    for (const { atMs, error } of refused) {
      expect(atMs).toBe(0);
      expect(error).toBeInstanceOf(AdmissionRefusedError);
    }
  });

  it('lets starts below the rate through without waiting', async () => {
    const admission = new StreamAdmission({ startsPerSecond: 100, maxWaitMs: 0 }, Date.now);
    for (let i = 0; i < 50; i += 1) {
      await expect(admission.admit(new AbortController().signal)).resolves.toBeUndefined();
      jest.advanceTimersByTime(10);
    }
  });

  it('drops a start whose caller leaves while it waits, and moves the next one up', async () => {
    const admission = new StreamAdmission({ startsPerSecond: 10, maxWaitMs: 10_000 }, Date.now);
    await admission.admit(new AbortController().signal);
    const leaving = new AbortController();
    const left = admission.admit(leaving.signal);
    const next = burst(admission, 1);
    expect(admission.waiting).toBe(2);
    leaving.abort(new Error('left'));
    await expect(left).rejects.toThrow('left');
    expect(admission.waiting).toBe(1);
    await jest.advanceTimersByTimeAsync(100);
    await next.settled;
    // The slot the leaver would have had, 100 ms on, went to the next in line.
    expect(next.admitted).toEqual([{ index: 0, atMs: 100 }]);
  });
});

describe('a burst of new streams at the service', () => {
  let upstream: FakeUpstream;
  let test: TestService;

  afterEach(async () => {
    await test.close();
    await upstream.close();
  });

  it('admits what fits in the wait, refuses the rest as busy, and open streams keep streaming', async () => {
    upstream = await startFakeUpstream({ chunkDelayMs: 20, repeat: 20 });
    test = await startTestService({
      upstream: upstream.url,
      env: {
        STREAM_STARTS_PER_SECOND: '10',
        STREAM_START_WAIT_MS: '1000',
        MAX_REQUESTS_PER_ADDRESS: '1000',
        ANSWER_CACHE: 'off',
      },
    });
    const chat = (uid: string, options?: PostOptions) =>
      postStream(
        test.service.apiUrl + Queries.chat({ token: tokenFor(uid), fuid: uid, sID: SID }),
        { prompt: `Hej fra ${uid}`, lang_id: '107' },
        options,
      );
    let burstOn = false;
    let duringBurst = 0;
    let firstFragment!: () => void;
    const opened = new Promise<void>((resolve) => (firstFragment = resolve));
    const open = chat('open', {
      onEvent: (event) => {
        if (event.event !== 'message') return;
        firstFragment();
        if (burstOn) duringBurst += 1;
      },
    });
    await opened;

    burstOn = true;
    const results = await Promise.all(Array.from({ length: 40 }, (_, i) => chat(`burst${i}`)));
    burstOn = false;

    const done = results.filter((result) => errorMessages(result.events).length === 0);
    const refused = results.filter((result) => errorMessages(result.events).length > 0);
    expect(done.length + refused.length).toBe(40);
    expect(done.length).toBeGreaterThanOrEqual(10);
    expect(refused.length).toBeGreaterThan(0);
    for (const result of refused) expect(errorMessages(result.events)).toEqual([Messages.busy]);
    for (const result of done) expect(result.messages.at(-1)).toEqual({ end: true });
    // Nothing was sent to the model for a refused start.
    expect(upstream.requests).toHaveLength(1 + done.length);
    // The stream open before the crowd came kept receiving its fragments meanwhile.
    expect(duringBurst).toBeGreaterThan(10);
    expect(errorMessages((await open).events)).toEqual([]);
  });
});
