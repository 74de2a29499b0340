/*
 * Starts two service processes against one Redis and one fake model, and checks what the two must
 * share: remembered answers, stored audio and the count of a user's open streams. Both get the
 * same environment, so they use the same key prefix and limits. The tests depend on their order:
 * the first counts model calls from zero, while the second slows the shared fake model down and
 * kills process A.
 */
import {
  startFakeUpstream,
  type FakeUpstream,
  type FakeUpstreamOptions,
} from '../testing/fakeUpstream';
import { Queries, tokenFor } from '../testing/harness';
import { testPrefix, testRedis } from '../testing/redisServer';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';
import { postStream, type StreamResult } from '../testing/sseClient';
import { Messages } from './requests';

/**
 * The same session on A and B matters: a remembered answer is keyed by user, session, language and
 * prompt.
 */
const SID = 'FleetSessionAbCdEfGhIjKlMn';
/**
 * Kept short because the second test waits for a lease to run out; it polls for at most four
 * leases, 6000 ms.
 */
const LEASE_MS = 1500;

/**
 * Joins the fragments, so an answer streamed in many pieces equals the same answer sent in one.
 * Messages without a `response` add nothing.
 */
function text(result: StreamResult): string {
  return result.messages.map((m) => (m as { response?: string }).response ?? '').join('');
}

function audioLink(result: StreamResult): string | undefined {
  return result.messages.map((m) => (m as { audio?: string }).audio).find(Boolean);
}

function errorMessages(result: StreamResult): string[] {
  return result.events
    .filter((event) => event.event === 'error')
    .map((event) => (JSON.parse(event.data) as { message: string }).message);
}

/** Resolves once the stream has delivered its first message, and with the whole stream at its end. */
function openStream(url: string, prompt: string) {
  // The promise runs its callback at once, so `first` is set before any event can call it.
  // `started` stays pending for ever when a stream is refused, so a caller that expects refusals
  // must race it against `done`.
  let first!: () => void;
  const started = new Promise<void>((resolve) => (first = resolve));
  const controller = new AbortController();
  // A failure, including the abort, becomes the resolved value, so `done` never rejects and a test
  // may leave it unawaited.
  const done = postStream(
    url,
    { prompt, lang_id: '107' },
    { signal: controller.signal, onEvent: (event) => event.event === 'message' && first() },
  ).catch((error: unknown) => error);
  return { started, done, abort: () => controller.abort() };
}

describe('two service processes sharing one Redis', () => {
  let redis: { url: string; stop(): Promise<void> };
  let upstream: FakeUpstream;
  // Read by the fake model at each request: a test slows it down where it needs streams held.
  const upstreamOptions: FakeUpstreamOptions = {};
  let a: ServiceProcess;
  let b: ServiceProcess;

  beforeAll(async () => {
    redis = await testRedis();
    upstream = await startFakeUpstream(upstreamOptions);
    const env = {
      REDIS_URL: redis.url,
      REDIS_PREFIX: testPrefix(),
      LLM_BASE_URL: `${upstream.url}/v1`,
      LLM_MODEL: 'fake',
      LLM_MAX_RETRIES: '0',
      TTS_PROVIDER: 'openai',
      MAX_STREAMS_PER_USER: '2',
      LIMIT_LEASE_MS: String(LEASE_MS),
    };
    [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  });
  afterAll(async () => {
    // The services stop before the model and Redis they use. The `?.` lets the cleanup run when
    // the setup failed halfway.
    await Promise.all([a?.stop(), b?.stop()]);
    await upstream?.close();
    await redis?.stop();
  });

  const answer = (service: ServiceProcess, gender: 'male' | 'female', uid = 'learner') =>
    service.apiUrl +
    Queries.answer({ token: tokenFor(uid), fuid: uid, sID: SID, audio: true, gender });
  const modelCalls = () => upstream.requests.filter((r) => r.path === '/chat/completions').length;

  it("speaks on B the answer streamed from A, without asking the model again; each process plays the other's audio", async () => {
    const prompt = 'In Danish grammar, where does the verb go?';
    const fromA = await postStream(answer(a, 'male'), { prompt });
    expect(modelCalls()).toBe(1);
    // The other voice does not change the memory key, so the text comes from memory and only the
    // speech is made anew.
    const fromB = await postStream(answer(b, 'female'), { prompt });

    expect(modelCalls()).toBe(1);
    expect(text(fromB)).toBe(text(fromA));
    const linkA = audioLink(fromA)!;
    const linkB = audioLink(fromB)!;
    expect(linkA.startsWith(a.url)).toBe(true);
    expect(linkB.startsWith(b.url)).toBe(true);

    const played = await fetch(linkB);
    expect(played.status).toBe(200);
    expect(played.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = Buffer.from(await played.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(0);
    // A's file, asked of B, with the byte range a browser's player asks for.
    const ranged = await fetch(linkA.replace(a.url, b.url), { headers: { Range: 'bytes=0-99' } });
    expect(ranged.status).toBe(206);
    // Both ends of a byte range count, so 0-99 is 100 bytes. The two recordings are for different
    // voices, so this also relies on the fake speech beginning alike for both.
    expect(Buffer.from(await ranged.arrayBuffer())).toEqual(bytes.subarray(0, 100));
  });

  it("bounds a user's streams across both, and a process killed mid-stream frees its slots within the lease", async () => {
    upstreamOptions.chunkDelayMs = 250;
    upstreamOptions.repeat = 4;
    const chat = (service: ServiceProcess, uid = 'busy') =>
      service.apiUrl + Queries.chat({ token: tokenFor(uid), fuid: uid, sID: SID });
    const onA = openStream(chat(a), 'Hej fra A');
    const onB = openStream(chat(b), 'Hej fra B');
    await Promise.all([onA.started, onB.started]);

    // Each process holds just one of the two streams, so a refusal from both shows that the limit
    // of 2 is counted across them.
    for (const service of [a, b]) {
      const third = await postStream(chat(service), { prompt: 'Og en til', lang_id: '107' });
      expect(third.status).toBe(429);
      expect(errorMessages(third)).toEqual([Messages.tooManyForUser]);
    }

    a.child.kill('SIGKILL');
    await a.exited;
    const killedAt = Date.now();
    // A cannot give its slot back: it is counted until its lease runs out.
    expect((await postStream(chat(b), { prompt: 'Nu?', lang_id: '107' })).status).toBe(429);
    let freed: number | undefined;
    // An attempt that opens ends the loop; a refused one leads straight to the next try. If no
    // slot comes free in time, `freed` stays undefined and the check below fails.
    while (freed === undefined && Date.now() - killedAt < LEASE_MS * 4) {
      const attempt = openStream(chat(b), 'Nu da?');
      const result = await Promise.race([
        attempt.started.then(() => 'open' as const),
        attempt.done.then(() => 'refused' as const),
      ]);
      attempt.abort();
      if (result === 'open') freed = Date.now() - killedAt;
    }
    expect(freed).toBeDefined();
    // Within the lease, give or take the time one attempt takes on a busy machine.
    expect(freed).toBeLessThanOrEqual(LEASE_MS + 1500);
    onB.abort();
  });
});
