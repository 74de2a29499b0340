import { spawn } from 'node:child_process';
import path from 'node:path';
import { fakeMp3, startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { Queries, startTestService, tokenFor, type TestService } from '../testing/harness';
import { freePort, startRedisServer, testPrefix, type RedisServer } from '../testing/redisServer';
import { postJson, postStream } from '../testing/sseClient';
import { Messages } from './requests';

const SID = 'FaultSessionAbCdEfGhIjKlMn';
const USER = 'learner';

function errorMessages(events: Array<{ event: string; data: string }>): string[] {
  return events
    .filter((event) => event.event === 'error')
    .map((event) => (JSON.parse(event.data) as { message: string }).message);
}

describe('Redis out of reach', () => {
  it('at start: the service does not start, and says which setting to fix', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, PORT: '0', REDIS_URL: `redis://:secret@127.0.0.1:${port}` },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(stderr).toContain('Assistant service not started: REDIS_URL');
    expect(stderr).toContain(`127.0.0.1:${port}`);
    expect(stderr).not.toContain('secret');
  });

  describe('while running', () => {
    let redis: RedisServer;
    let upstream: FakeUpstream;
    let test: TestService;

    beforeAll(async () => {
      redis = await startRedisServer();
      upstream = await startFakeUpstream();
      test = await startTestService({
        upstream: upstream.url,
        speech: { synthesize: async () => fakeMp3() },
        env: { REDIS_URL: redis.url, REDIS_PREFIX: testPrefix() },
      });
    });
    afterAll(async () => {
      await test?.close();
      await upstream?.close();
      await redis?.stop();
    });

    const chat = () =>
      postStream(
        test.service.apiUrl + Queries.chat({ token: tokenFor(USER), fuid: USER, sID: SID }),
        {
          prompt: 'Hej',
          lang_id: '107',
        },
      );
    const followUps = () =>
      postJson(test.service.apiUrl + Queries.followUps({ n: 3, token: tokenFor(USER), sID: SID }), {
        prompt: 'Hej',
      });
    const readiness = async () => {
      const response = await fetch(`${test.service.url}/readyz`);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };

    it('refuses what needs it with 503 in each form, reports not ready, and recovers by itself', async () => {
      expect((await chat()).status).toBe(200);
      const spoken = await postStream(
        test.service.apiUrl +
          Queries.answer({
            token: tokenFor(USER),
            fuid: USER,
            sID: SID,
            audio: true,
            gender: 'male',
          }),
        { prompt: 'In Danish grammar, word order?' },
      );
      const link = spoken.messages.map((m) => (m as { audio?: string }).audio).find(Boolean)!;
      expect((await fetch(link)).status).toBe(200);
      expect(await readiness()).toMatchObject({ status: 200, body: { redis: 'reachable' } });

      await redis.kill();
      const streamed = await chat();
      expect(streamed.status).toBe(503);
      expect(errorMessages(streamed.events)).toEqual([Messages.unavailable]);
      expect(await followUps()).toMatchObject({
        status: 503,
        body: { success: false, message: Messages.unavailable },
      });
      expect(await readiness()).toMatchObject({ status: 503, body: { redis: 'unreachable' } });
      const alive = await fetch(`${test.service.url}/healthz`);
      expect(alive.status).toBe(200);
      expect((await fetch(link)).status).toBe(503);

      await redis.restart();
      const until = Date.now() + 10_000;
      while ((await readiness()).status !== 200 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect((await chat()).status).toBe(200);
      expect((await followUps()).status).toBe(200);
    });

    it('a Redis that stops answering does not hold requests: they are refused after the command time-out', async () => {
      redis.pause();
      try {
        const result = await followUps();
        expect(result).toMatchObject({ status: 503, body: { message: Messages.unavailable } });
      } finally {
        redis.resume();
      }
      expect((await followUps()).status).toBe(200);
    });
  });
});
