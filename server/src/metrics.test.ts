import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseCatalogue } from './catalogue';
import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { Queries, startTestService, tokenFor, type TestService } from '../testing/harness';
import { freePort, startRedisServer } from '../testing/redisServer';
import { postStream } from '../testing/sseClient';

const QUESTION = parseCatalogue(
  JSON.parse(readFileSync(path.resolve(__dirname, '..', '..', 'data', 'danish.json'), 'utf8')),
).find((topic) => topic.questions.length > 0)!.questions[0];
const TOKEN = 'metrics-token-for-tests-0123456789';

/** The value of one series in a Prometheus text page; undefined when it is absent. */
function series(
  page: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  for (const line of page.split('\n')) {
    if (line.startsWith('#')) continue;
    const match = /^([a-zA-Z_:][\w:]*)(\{[^}]*\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) {
      return Number(match[3]);
    }
  }
  return undefined;
}

describe('GET /metrics', () => {
  let upstream: FakeUpstream;
  let running: TestService | undefined;
  beforeAll(async () => {
    upstream = await startFakeUpstream();
  });
  afterAll(() => upstream.close());
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  const scrape = (url: string, token?: string) =>
    fetch(url, token ? { headers: { Authorization: `Bearer ${token}` } } : {});

  it('is not served at all unless a setting protects it', async () => {
    running = await startTestService({ upstream: upstream.url });
    expect((await scrape(`${running.service.url}/metrics`)).status).toBe(404);
    expect((await scrape(`${running.service.url}/metrics`, TOKEN)).status).toBe(404);
  });

  it('holds the fleet series behind its bearer token, with no user, prompt or token in them', async () => {
    running = await startTestService({ upstream: upstream.url, env: { METRICS_TOKEN: TOKEN } });
    const url = `${running.service.url}/metrics`;
    expect((await scrape(url)).status).toBe(401);
    expect((await scrape(url, 'metrics-token-for-tests-WRONG56789')).status).toBe(401);

    const answer = (uid: string, token = tokenFor(uid)) =>
      postStream(
        running!.service.apiUrl +
          Queries.answer({
            token,
            fuid: uid,
            sID: `S${uid}`.padEnd(26, 'x'),
            audio: false,
            gender: 'male',
          }),
        { prompt: `In Danish grammar, ${QUESTION}` },
      );
    await answer('secret-learner-1');
    await answer('secret-learner-2');
    await answer('nobody', '');

    const reply = await scrape(url, TOKEN);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('text/plain');
    const page = await reply.text();
    expect(series(page, 'clausora_requests_total', { kind: 'answer', outcome: 'done' })).toBe(2);
    expect(series(page, 'clausora_requests_total', { kind: 'answer', outcome: 'error' })).toBe(1);
    expect(series(page, 'clausora_refusals_total', { reason: 'signIn' })).toBe(1);
    expect(series(page, 'clausora_answer_cache_lookups_total', { result: 'miss' })).toBe(1);
    expect(series(page, 'clausora_answer_cache_lookups_total', { result: 'hit' })).toBe(1);
    expect(series(page, 'clausora_model_first_token_seconds_count', { call: 'stream' })).toBe(1);
    expect(
      series(page, 'clausora_model_duration_seconds_count', { call: 'stream', result: 'done' }),
    ).toBe(1);
    expect(series(page, 'clausora_open_streams')).toBe(0);
    expect(series(page, 'clausora_redis_errors_total')).toBe(0);
    expect(series(page, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    for (const secret of ['secret-learner', QUESTION, TOKEN, 'valid:']) {
      expect(page).not.toContain(secret);
    }
  });

  it('listens on a port of its own when METRICS_PORT is set, and counts Redis errors', async () => {
    const redis = await startRedisServer();
    try {
      const port = await freePort();
      running = await startTestService({
        upstream: upstream.url,
        env: { METRICS_PORT: String(port), REDIS_URL: redis.url },
      });
      expect((await scrape(`${running.service.url}/metrics`)).status).toBe(404);
      const metricsUrl = running.service.metricsUrl!;
      expect(metricsUrl).toBe(`http://127.0.0.1:${port}/metrics`);
      const page = await (await scrape(metricsUrl)).text();
      expect(series(page, 'clausora_redis_errors_total')).toBe(0);

      await redis.kill();
      // The connection's loss is counted as the client notices it, in its own time.
      let errors = 0;
      for (let i = 0; i < 200 && errors === 0; i += 1) {
        errors =
          series(await (await scrape(metricsUrl)).text(), 'clausora_redis_errors_total') ?? 0;
        if (errors === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(errors).toBeGreaterThan(0);
      // Back before the service closes, so no command waits out its time-out after the test.
      await redis.restart();
      let ready = false;
      for (let i = 0; i < 200 && !ready; i += 1) {
        ready = (await fetch(`${running.service.url}/readyz`)).status === 200;
        if (!ready) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(ready).toBe(true);
    } finally {
      await running?.close();
      running = undefined;
      await redis.stop().catch(() => undefined);
    }
  });
});
