import http from 'node:http';
import { startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { Queries, startTestService, tokenFor } from '../testing/harness';
import { startServiceProcess } from '../testing/serviceProcess';
import { postStream, type SseEvent } from '../testing/sseClient';
import { Messages } from './requests';

function errorMessages(events: SseEvent[]): string[] {
  return events
    .filter((event) => event.event === 'error')
    .map((event) => (JSON.parse(event.data) as { message: string }).message);
}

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

  /** A POST on one kept-alive connection of `agent`: the status and the body. */
  const postOn = (agent: http.Agent, url: string, body: unknown) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        url,
        { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });

  it.each([
    ['lets an open stream finish, refuses new requests while it does, then exits', '30000', true],
    ['tells a stream still open at the drain bound that the service restarts', '1500', false],
  ])('%s', async (_label, drainMs, finishes) => {
    const service = await startServiceProcess({
      LLM_BASE_URL: `${upstream.url}/v1`,
      LLM_MODEL: 'fake',
      DRAIN_TIMEOUT_MS: drainMs,
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const followUps =
        service.apiUrl + Queries.followUps({ n: 3, token: tokenFor('u'), sID: SID });
      // A kept-alive connection, opened before the signal.
      expect((await postOn(agent, followUps, { prompt: 'Hej' })).status).toBe(200);

      let opened!: () => void;
      const first = new Promise<void>((resolve) => (opened = resolve));
      const stream = postStream(
        service.apiUrl + Queries.chat({ token: tokenFor('u'), fuid: 'u', sID: SID }),
        { prompt: 'Hej', lang_id: '107' },
        { onEvent: () => opened() },
      );
      await first;
      service.child.kill('SIGTERM');
      const readiness = () => fetch(`${service.url}/readyz`).then((r) => r.status);
      while ((await readiness()) !== 503) await new Promise((resolve) => setTimeout(resolve, 20));

      // Still reachable while draining: on the old connection and on new ones, each
      // request is refused with the message the app shows.
      const refusedOld = await postOn(agent, followUps, { prompt: 'Hej' });
      expect(refusedOld).toEqual({
        status: 503,
        body: JSON.stringify({ success: false, message: Messages.stopping }),
      });
      const refusedNew = await postStream(
        service.apiUrl + Queries.chat({ token: tokenFor('v'), fuid: 'v', sID: SID }),
        { prompt: 'Hej', lang_id: '107' },
      );
      expect(refusedNew.status).toBe(503);
      expect(errorMessages(refusedNew.events)).toEqual([Messages.stopping]);
      expect(service.child.exitCode).toBeNull();

      const result = await stream;
      const ended = result.messages.some((m) => (m as { end?: boolean }).end === true);
      expect(ended).toBe(finishes);
      // Cut at the bound, the stream ends with the event that says why, after whole messages.
      expect(errorMessages(result.events)).toEqual(finishes ? [] : [Messages.stopping]);
      expect(result.messages.every((m) => m !== undefined)).toBe(true);
      expect(await service.exited).toBe(0);
    } finally {
      agent.destroy();
      await service.stop();
    }
  });
});
