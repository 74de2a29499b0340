import Redis from 'ioredis';
import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { Queries, tokenFor } from '../testing/harness';
import { startRedisServer, testPrefix, type RedisServer } from '../testing/redisServer';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';
import { postStream } from '../testing/sseClient';
import { Messages } from './requests';

const SID = 'RestartSessionAbCdEfGhIjKl';
const LEASE_MS = 1500;
const BOUND = 4;

/** Resolves once `check` holds, asking every 20 ms; rejects after `ms`. */
async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Resolves `started` once the stream has delivered its first message. */
function openStream(url: string) {
  let first!: () => void;
  const started = new Promise<void>((resolve) => (first = resolve));
  const controller = new AbortController();
  const done = postStream(
    url,
    { prompt: 'Hej', lang_id: '107' },
    { signal: controller.signal, onEvent: (event) => event.event === 'message' && first() },
  ).catch((error: unknown) => error);
  return { started, done, abort: () => controller.abort() };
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
    // Streams that stay open for the whole test.
    upstream = await startFakeUpstream({ chunkDelayMs: 200, repeat: 20 });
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
    watcher = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 1 });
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

  it('the process holding streams puts its leases back, so the other still refuses past the bound', async () => {
    const held = Array.from({ length: BOUND }, () => openStream(chat(a)));
    await Promise.all(held.map((stream) => stream.started));

    await redis.kill();
    await redis.restart();
    await watcher.connect();
    expect(await leases()).toBe(0);
    // A has its connection back and has told Redis what it holds; B can reach Redis too.
    await until(async () => (await leases()) === BOUND, LEASE_MS * 4);
    await until(() => ready(b), LEASE_MS * 4);

    const refused = await postStream(chat(b), { prompt: 'Og en til', lang_id: '107' });
    expect(refused.status).toBe(429);
    const refusal = refused.events.find((event) => event.event === 'error');
    expect(JSON.parse(refusal?.data ?? '{}')).toEqual({ message: Messages.tooManyForUser });

    for (const stream of held) stream.abort();
    await Promise.all(held.map((stream) => stream.done));
    const freed = openStream(chat(b));
    await freed.started;
    freed.abort();
  });
});
