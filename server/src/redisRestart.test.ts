import Redis from 'ioredis';
import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { Queries, tokenFor } from '../testing/harness';
import { startRedisServer, testPrefix, type RedisServer } from '../testing/redisServer';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';
import { postStream, type StreamResult } from '../testing/sseClient';
import { Messages } from './requests';

const SID = 'RestartSessionAbCdEfGhIjKl';
const LEASE_MS = 1500;
const BOUND = 4;
/**
 * Each wait's bound: a reconnect after the restart alone can take two seconds (the
 * client's back-off), more on a busy machine; four waits fit in the test's time.
 */
const STEP_MS = 10_000;

/**
 * Asks `read` every 20 ms until `accept` takes its value; fails with `what` and the last
 * value after `ms`, well inside the test's own time-out, so that a stuck step names itself.
 */
async function until<T>(
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  ms = STEP_MS,
): Promise<void> {
  const end = Date.now() + ms;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > end) {
      throw new Error(`gave up after ${ms} ms waiting for ${what}; last: ${String(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await read();
  }
}

/** A stream's reply that ended without a single message: refused or failed. */
function endedEarly(result: unknown): Error {
  if (result instanceof Error) return result;
  const { status, events } = result as StreamResult;
  return new Error(`stream ended before its first message: ${status} ${JSON.stringify(events)}`);
}

/**
 * `started` resolves once the stream has delivered its first message and rejects if the
 * reply ends first (a refusal would otherwise leave it pending until the test times out).
 */
function openStream(url: string) {
  let first!: () => void;
  const message = new Promise<void>((resolve) => (first = resolve));
  const controller = new AbortController();
  const done = postStream(
    url,
    { prompt: 'Hej', lang_id: '107' },
    { signal: controller.signal, onEvent: (event) => event.event === 'message' && first() },
  ).catch((error: unknown) => error);
  const started = Promise.race([
    message,
    done.then((result) => Promise.reject(endedEarly(result))),
  ]);
  started.catch(() => undefined);
  return { started, done, abort: () => controller.abort() };
}

/** Posts a stream that must be refused; one that is admitted fails at its first message. */
async function postRefused(url: string): Promise<StreamResult> {
  const controller = new AbortController();
  return postStream(
    url,
    { prompt: 'Og en til', lang_id: '107' },
    {
      signal: controller.signal,
      onEvent: (event) => {
        if (event.event === 'message') {
          controller.abort(new Error('a stream past the bound was admitted'));
        }
      },
    },
  );
}

describe('stream bounds across a Redis restart', () => {
  let redis: RedisServer;
  let upstream: FakeUpstream;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let watcher: Redis;
  const prefix = testPrefix();

  beforeAll(async () => {
    redis = await startRedisServer();
    // Streams that stay open for the whole test, to its time-out (9 chunks a repeat).
    upstream = await startFakeUpstream({ chunkDelayMs: 200, repeat: 40 });
    const env = {
      REDIS_URL: redis.url,
      REDIS_PREFIX: prefix,
      LLM_BASE_URL: `${upstream.url}/v1`,
      LLM_MODEL: 'fake',
      LLM_MAX_RETRIES: '0',
      MAX_STREAMS_PER_USER: String(BOUND),
      LIMIT_LEASE_MS: String(LEASE_MS),
    };
    [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
    watcher = new Redis(redis.url, { maxRetriesPerRequest: 1 });
    // It reconnects by itself across the restart; its reads fail meanwhile (leases: -1).
    watcher.on('error', () => undefined);
  });
  afterAll(async () => {
    watcher?.disconnect();
    await Promise.all([a?.stop(), b?.stop()]);
    await upstream?.close();
    await redis?.stop();
  });

  const chat = (service: ServiceProcess) =>
    service.apiUrl + Queries.chat({ token: tokenFor('holder'), fuid: 'holder', sID: SID });
  const leases = () => watcher.zcard(`${prefix}limit:{user:holder}:streams`).catch(() => -1);
  const ready = async (service: ServiceProcess) =>
    (await fetch(`${service.url}/readyz`).catch(() => undefined))?.status === 200;

  it(
    'the process holding streams puts its leases back, so the other still refuses past the bound',
    async () => {
      const held = Array.from({ length: BOUND }, () => openStream(chat(a)));
      await Promise.all(held.map((stream) => stream.started));

      // A may reconnect and put its leases back before any check here runs, so the lease
      // count right after the restart proves nothing; a marker of the test's own shows
      // that the server came back empty.
      const marker = `${prefix}restart-marker`;
      await watcher.set(marker, '1');
      await redis.kill();
      await redis.restart();
      await until(
        'Redis to come back empty',
        () => watcher.exists(marker).catch(() => -1),
        (n) => n === 0,
      );
      // The leases went with the old server; only A putting them back brings them to the bound.
      await until('A to put its leases back', leases, (n) => n === BOUND);
      await until('B to reach Redis again', () => ready(b), Boolean);

      const refused = await postRefused(chat(b));
      expect(refused.status).toBe(429);
      const refusal = refused.events.find((event) => event.event === 'error');
      expect(JSON.parse(refusal?.data ?? '{}')).toEqual({ message: Messages.tooManyForUser });

      for (const stream of held) stream.abort();
      await Promise.all(held.map((stream) => stream.done));
      // The client's side is done at once; A gives the leases back when it sees the close.
      await until('A to give its leases back', leases, (n) => n === 0);
      const freed = openStream(chat(b));
      await freed.started;
      freed.abort();
    },
    4 * STEP_MS + 10_000,
  );
});
