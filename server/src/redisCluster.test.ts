import { readFileSync } from 'node:fs';
import path from 'node:path';
import Redis from 'ioredis';
import { parseCatalogue } from './catalogue';
import { Messages } from './requests';
import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { Queries, startTestService, tokenFor, type TestService } from '../testing/harness';
import { startRedisCluster, type RedisCluster } from '../testing/redisCluster';
import { testPrefix } from '../testing/redisServer';
import { postStream, type StreamResult } from '../testing/sseClient';

const QUESTION = parseCatalogue(
  JSON.parse(readFileSync(path.resolve(__dirname, '..', '..', 'data', 'danish.json'), 'utf8')),
).find((topic) => topic.questions.length > 0)!.questions[0];
const LEARNERS = Array.from({ length: 8 }, (_, i) => `cluster-learner-${i}`);

const ended = (result: StreamResult) =>
  result.status === 200 && result.messages.some((m) => (m as { end?: boolean }).end === true);
const errorsOf = (result: StreamResult) =>
  result.events
    .filter((event) => event.event === 'error')
    .map((event) => (JSON.parse(event.data) as { message: string }).message);

/** Rejects when `promise` takes longer than `ms`: nothing may hang while a node is down. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
    }),
  ]);
}

describe('the service on a three-node Redis Cluster', () => {
  let cluster: RedisCluster;
  let upstream: FakeUpstream;
  let running: TestService;

  beforeAll(async () => {
    cluster = await startRedisCluster();
    upstream = await startFakeUpstream();
    running = await startTestService({
      upstream: upstream.url,
      env: {
        REDIS_URL: cluster.url,
        REDIS_CLUSTER: 'on',
        REDIS_PREFIX: testPrefix(),
        TTS_PROVIDER: 'openai',
      },
    });
  }, 60_000);
  afterAll(async () => {
    await running?.close();
    await upstream?.close();
    await cluster?.stop();
  });

  const answer = (uid: string, prompt: string, gender: 'male' | 'female' = 'female') =>
    postStream(
      running.service.apiUrl +
        Queries.answer({
          token: tokenFor(uid),
          fuid: uid,
          sID: `S${uid.replace(/\W/g, '')}`.slice(0, 26).padEnd(26, 'x'),
          audio: true,
          gender,
        }),
      { prompt },
    );
  const followUps = async (uid: string) => {
    const reply = await fetch(
      running.service.apiUrl +
        Queries.followUps({
          n: 3,
          token: tokenFor(uid),
          sID: `S${uid.replace(/\W/g, '')}`.slice(0, 26).padEnd(26, 'x'),
        }),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ prompt: 'Where does the verb go?' }),
      },
    );
    return {
      status: reply.status,
      body: (await reply.json()) as { success: boolean; message?: string },
    };
  };
  const ready = async () => (await fetch(`${running.service.url}/readyz`)).status;

  it("keeps every learner's limits, answers, audio and the shared answers across the nodes", async () => {
    for (const uid of LEARNERS) {
      const own = await answer(uid, `In Danish grammar, what does ${uid} ask?`);
      expect(ended(own)).toBe(true);
      // The same question of the same session, in the other voice: from the answer memory.
      const again = await answer(uid, `In Danish grammar, what does ${uid} ask?`, 'male');
      expect(ended(again)).toBe(true);
      const shared = await answer(uid, `In Danish grammar, ${QUESTION}`);
      expect(ended(shared)).toBe(true);
      expect((await followUps(uid)).body.success).toBe(true);
    }
    // One model call for the shared question, one for each learner's own question and
    // one for each learner's follow-ups.
    expect(upstream.requests.filter((r) => r.path === '/chat/completions').length).toBe(
      LEARNERS.length + 1 + LEARNERS.length,
    );
    // The keys are spread: every node holds some.
    for (const port of cluster.ports) {
      const node = new Redis(port, '127.0.0.1');
      expect(await node.dbsize()).toBeGreaterThan(0);
      node.disconnect();
    }
    expect(await ready()).toBe(200);
  });

  it('refuses in the form the app reads while a node is down, never hangs, and serves again once it is back', async () => {
    await cluster.kill(2);
    // The live nodes mark the lost one failed within the node time-out; readiness follows.
    const until = Date.now() + 15_000;
    while ((await ready()) !== 503 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await ready()).toBe(503);

    for (const uid of LEARNERS.slice(0, 4)) {
      const stream = await within(
        answer(uid, `In Danish grammar, ${QUESTION}`),
        10_000,
        'an answer',
      );
      expect(stream.status).toBe(503);
      expect(errorsOf(stream)).toEqual([Messages.unavailable]);
      const plain = await within(followUps(uid), 10_000, 'follow-ups');
      expect(plain).toEqual({
        status: 503,
        body: { success: false, message: Messages.unavailable },
      });
    }

    await cluster.restart(2);
    const back = Date.now() + 15_000;
    while ((await ready()) !== 200 && Date.now() < back) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await ready()).toBe(200);
    for (const uid of LEARNERS) {
      expect(ended(await answer(uid, `In Danish grammar, ${QUESTION}`))).toBe(true);
      expect((await followUps(uid)).body.success).toBe(true);
    }
  }, 60_000);
});
