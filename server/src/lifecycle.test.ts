import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { Queries, startTestService, tokenFor } from '../testing/harness';
import { startServiceProcess } from '../testing/serviceProcess';
import { postStream } from '../testing/sseClient';

const SID = 'DrainSessionAbCdEfGhIjKlMn';

describe('health, readiness and the drain on SIGTERM', () => {
  let upstream: FakeUpstream;

  beforeAll(async () => {
    // About two seconds per stream: long enough to be caught open.
    upstream = await startFakeUpstream({ chunkDelayMs: 100, repeat: 3 });
  });
  afterAll(async () => {
    await upstream.close();
  });

  it('answers /healthz while alive and /readyz once its settings are read', async () => {
    const test = await startTestService({ upstream: upstream.url });
    try {
      const health = await fetch(`${test.service.url}/healthz`);
      expect(health.status).toBe(200);
      expect(await health.json()).toMatchObject({ ok: true, streams: 0 });
      const ready = await fetch(`${test.service.url}/readyz`);
      expect(ready.status).toBe(200);
      expect(await ready.json()).toEqual({ ok: true, model: 'configured', draining: 'no' });
    } finally {
      await test.close();
    }
  });

  it.each([
    ['lets an open stream finish, takes nothing new, then exits', '30000', true],
    ['cuts a stream still open when the drain bound is over', '300', false],
  ])('%s', async (_label, drainMs, finishes) => {
    const service = await startServiceProcess({
      LLM_BASE_URL: `${upstream.url}/v1`,
      LLM_MODEL: 'fake',
      DRAIN_TIMEOUT_MS: drainMs,
    });
    try {
      let opened!: () => void;
      const first = new Promise<void>((resolve) => (opened = resolve));
      const stream = postStream(
        service.apiUrl + Queries.chat({ token: tokenFor('u'), fuid: 'u', sID: SID }),
        { prompt: 'Hej', lang_id: '107' },
        { onEvent: () => opened() },
      ).catch(() => undefined);
      await first;
      service.child.kill('SIGTERM');
      // The listening socket closes as soon as the signal is handled: new connections are refused.
      const reachable = () =>
        fetch(`${service.url}/healthz`).then(
          () => true,
          () => false,
        );
      while (await reachable()) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(service.child.exitCode).toBeNull();

      const result = await stream;
      const ended = result?.messages.some((m) => (m as { end?: boolean }).end === true) ?? false;
      expect(ended).toBe(finishes);
      expect(await service.exited).toBe(0);
    } finally {
      await service.stop();
    }
  });
});
