import net from 'node:net';
import { startFakeUpstream, type FakeUpstreamOptions } from '../testing/fakeUpstream';
import {
  CORRECTION_PREFIX,
  Queries,
  startTestService,
  tokenFor,
  type TestService,
} from '../testing/harness';
import { postJson, postStream } from '../testing/sseClient';
import { waitFor } from '../testing/waitFor';
import type { Logger } from './log';
import { Messages } from './requests';

const SID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';

function capture(): {
  logger: Logger;
  lines: Array<{ message: string } & Record<string, unknown>>;
} {
  const lines: Array<{ message: string } & Record<string, unknown>> = [];
  const push = (message: string, fields?: Record<string, unknown>) =>
    lines.push({ message, ...fields });
  return { logger: { info: push, warn: push, error: push }, lines };
}

/** A promise the test resolves when it lets the model answer. */
function opening(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** What a test started, closed after it, the service before its model. */
const running: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  for (const started of running.splice(0).reverse()) await started.close();
});

/** A scripted model that behaves as `model` says, and a service in front of it. */
async function serviceOver(
  model: FakeUpstreamOptions = {},
  options: Omit<NonNullable<Parameters<typeof startTestService>[0]>, 'upstream'> = {},
) {
  const upstream = await startFakeUpstream(model);
  running.push(upstream);
  const test = await startTestService({ upstream: upstream.url, ...options });
  running.push(test);
  return { upstream, test };
}

/** A chat message from `uid`, with any further request headers. */
function chat(test: TestService, uid = 'u', headers: Record<string, string> = {}) {
  return postStream(
    test.service.apiUrl + Queries.chat({ token: tokenFor(uid), fuid: uid, sID: SID }),
    { prompt: 'Hej', lang_id: '107' },
    { headers },
  );
}

function errorMessages(events: Array<{ event: string; data: string }>): string[] {
  return events
    .filter((event) => event.event === 'error')
    .map((event) => (JSON.parse(event.data) as { message: string }).message);
}

/** Sends a request head and part of a body by hand, and keeps the socket open. */
function rawRequest(port: number, path: string, declared: number, sent: string) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${declared}\r\n\r\n${sent}`,
  );
  return { socket, closed, received: () => received };
}

describe('work in flight is bounded for every request kind', () => {
  it.each([
    ['followUps', (u: string) => Queries.followUps({ n: 10, token: tokenFor(u), sID: SID })],
    ['correction', (u: string) => Queries.correction({ token: tokenFor(u), fuid: u, sID: SID })],
  ])('%s: one user gets at most its bound of model calls; the rest 429', async (_kind, query) => {
    const gate = opening();
    const { upstream, test } = await serviceOver(
      { gate: gate.promise },
      { env: { MAX_REQUESTS_PER_USER: '3' } },
    );
    let settled = 0;
    const replies = Array.from({ length: 40 }, () =>
      postJson(test.service.apiUrl + query('user-1'), { prompt: `${CORRECTION_PREFIX}hej` }).then(
        (reply) => {
          settled += 1;
          return reply;
        },
      ),
    );
    // The model holds the calls it got: everything beyond the bound is refused meanwhile.
    // The admitted calls may still be on their way to the model when the refusals are in,
    // and a loaded machine is slow to answer forty requests: wait for both, generously.
    await waitFor(() => settled === 37 && upstream.requests.length >= 3, 15000);
    expect(upstream.requests).toHaveLength(3);
    gate.open();
    const all = await Promise.all(replies);
    const refused = all.filter((reply) => reply.status === 429);
    expect(all.filter((reply) => reply.status === 200)).toHaveLength(3);
    expect(refused).toHaveLength(37);
    expect(refused[0].body).toEqual({ success: false, message: Messages.tooManyRequests });
    // Another user is not held up by the first one's bound.
    const other = await postJson(test.service.apiUrl + query('user-2'), {
      prompt: `${CORRECTION_PREFIX}hej`,
    });
    expect(other.status).toBe(200);
  });

  it('bounds one address across users, in the form each request kind reads', async () => {
    const gate = opening();
    const { test } = await serviceOver(
      { gate: gate.promise },
      { env: { MAX_REQUESTS_PER_ADDRESS: '2' } },
    );
    const open = [chat(test, 'a'), chat(test, 'b')];
    await waitFor(() => test.service.openStreams() === 2);

    const streamed = await chat(test, 'c');
    expect(streamed.status).toBe(429);
    expect(errorMessages(streamed.events)).toEqual([Messages.tooManyFromAddress]);
    const plain = await postJson(
      test.service.apiUrl + Queries.followUps({ n: 3, token: tokenFor('d'), sID: SID }),
      { prompt: 'Hej' },
    );
    expect(plain).toMatchObject({
      status: 429,
      body: { success: false, message: Messages.tooManyFromAddress },
    });
    // Without trusted proxies, a forwarded-for header the client wrote changes nothing.
    expect((await chat(test, 'e', { 'X-Forwarded-For': '203.0.113.9' })).status).toBe(429);
    gate.open();
    await Promise.all(open);
    expect((await chat(test, 'c')).status).toBe(200);
  });

  it('counts the forwarded address behind a trusted proxy', async () => {
    const gate = opening();
    const { test } = await serviceOver(
      { gate: gate.promise },
      { env: { MAX_REQUESTS_PER_ADDRESS: '1', TRUST_PROXY_HOPS: '1' } },
    );
    const from = (uid: string, forwarded: string) =>
      chat(test, uid, { 'X-Forwarded-For': forwarded });
    const first = from('a', '198.51.100.1');
    await waitFor(() => test.service.openStreams() === 1);
    // The client's own first entry is not believed; the proxy's last one is.
    expect((await from('b', '198.51.100.2, 198.51.100.1')).status).toBe(429);
    gate.open();
    expect((await from('b', '198.51.100.1, 198.51.100.2')).status).toBe(200);
    await first;
  });
});

describe('a model that stalls or never answers', () => {
  it('is cut after its idle time, long before the stream bound', async () => {
    const { logger, lines } = capture();
    const { upstream, test } = await serviceOver(
      { stallAfterChunks: 2 },
      { logger, env: { LLM_IDLE_TIMEOUT_MS: '1000', STREAM_TIMEOUT_MS: '600000' } },
    );
    const result = await postStream(
      test.service.apiUrl +
        Queries.answer({ token: tokenFor('u'), fuid: 'u', sID: SID, audio: false, gender: 'male' }),
      { prompt: 'In Danish grammar, word order?' },
    );
    expect(result.messages).toHaveLength(2);
    expect(errorMessages(result.events)).toEqual([Messages.stalled]);
    await waitFor(() => upstream.requests[0].leftEarly === true);
    expect(lines.some((line) => line.message === 'model stalled')).toBe(true);
  });

  it('the client gets the stream opened early, while the model is still asked', async () => {
    const { upstream, test } = await serviceOver(
      { neverAnswer: true },
      { env: { STREAM_FIRST_BYTE_MS: '50', LLM_TIMEOUT_MS: '1500' } },
    );
    const response = await fetch(
      test.service.apiUrl + Queries.chat({ token: tokenFor('u'), fuid: 'u', sID: SID }),
      { method: 'POST', body: JSON.stringify({ prompt: 'Hej', lang_id: '107' }) },
    );
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(response.status).toBe(200);
    expect(first.startsWith(':')).toBe(true);
    expect(upstream.requests[0]?.leftEarly).not.toBe(true);
    let rest = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      rest += new TextDecoder().decode(chunk.value);
    }
    expect(rest).toContain('event: error');
  });
});

describe('plain requests have an idle bound and an overall bound', () => {
  const plainKinds = [
    ['correction', Queries.correction({ token: tokenFor('u'), fuid: 'u', sID: SID })],
    ['followUps', Queries.followUps({ n: 3, token: tokenFor('u'), sID: SID })],
  ] as const;

  it.each([
    ['never answers', { neverAnswer: true }, { LLM_IDLE_TIMEOUT_MS: '300' }, Messages.stalled],
    ['sends half a body', { halfBody: true }, { LLM_IDLE_TIMEOUT_MS: '300' }, Messages.stalled],
    ['is slow in all', { neverAnswer: true }, { PLAIN_TIMEOUT_MS: '1000' }, Messages.timeout],
  ] as const)('a model that %s: 504 in JSON', async (_label, model, env, message) => {
    const { upstream, test } = await serviceOver(model, {
      // Whichever bound the case is not about stays far off, retries included.
      env: {
        LLM_IDLE_TIMEOUT_MS: '600000',
        PLAIN_TIMEOUT_MS: '600000',
        LLM_TIMEOUT_MS: '600000',
        LLM_MAX_RETRIES: '2',
        ...env,
      },
    });
    for (const [, query] of plainKinds) {
      const reply = await postJson(test.service.apiUrl + query, {
        prompt: `${CORRECTION_PREFIX}hej`,
      });
      expect(reply).toMatchObject({ status: 504, body: { success: false, message } });
    }
    // The model's connections were let go, and a cut call is not tried again.
    await waitFor(() => upstream.requests.every((request) => request.leftEarly === true));
    expect(upstream.requests).toHaveLength(plainKinds.length);
  });
});

describe('a model stream with an endless line', () => {
  it('is cut at the line bound as a model failure, long before any time bound', async () => {
    const { logger, lines } = capture();
    const { upstream, test } = await serviceOver(
      { endlessLineWrites: 1 << 20 },
      {
        logger,
        env: {
          LLM_IDLE_TIMEOUT_MS: '600000',
          STREAM_TIMEOUT_MS: '600000',
          LLM_MAX_LINE_BYTES: String(256 * 1024),
        },
      },
    );
    const result = await chat(test);
    expect(errorMessages(result.events)).toEqual([Messages.upstream]);
    await waitFor(() => upstream.requests[0].leftEarly === true);
    // Cut within the first writes, not after the model had sent megabytes.
    expect(upstream.requests[0].endlessBytes).toBeLessThanOrEqual(8 << 20);
    expect(lines.find((line) => line.message === 'model failed')).toMatchObject({
      reason: expect.stringContaining('UpstreamLineTooLongError'),
    });
  });
});

describe('a refusal before the body has arrived', () => {
  it('closes the connection instead of waiting for the rest of the body', async () => {
    const test = await startTestService();
    running.push(test);
    const query = Queries.correction({ token: 'forged', fuid: 'u', sID: SID });
    const raw = rawRequest(test.service.port, `/api/Clausora/${query}`, 100_000, '{"prompt":"');
    // The request time-out (a minute) would close it too, far later than the test waits.
    await raw.closed;
    expect(raw.received()).toMatch(/^HTTP\/1\.1 401/);
    expect(raw.received()).toMatch(/connection: close/i);
  });
});

describe('log lines', () => {
  let test: TestService;
  let lines: ReturnType<typeof capture>['lines'];

  beforeEach(async () => {
    const captured = capture();
    lines = captured.lines;
    ({ test } = await serviceOver(
      { chunkDelayMs: 100, repeat: 5 },
      { logger: captured.logger, env: { REQUEST_TIMEOUT_MS: '1000' } },
    ));
  });

  const requestLines = () => lines.filter((line) => line.message === 'request');

  it('logs a request cut by the request time-out as 408, and answers 408', async () => {
    const query = Queries.correction({ token: tokenFor('u'), fuid: 'u', sID: SID });
    const raw = rawRequest(test.service.port, `/api/Clausora/${query}`, 1000, '{"prompt":"');
    await raw.closed;
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408/);
    await waitFor(() => requestLines().length === 1);
    expect(requestLines()[0]).toMatchObject({
      kind: 'correction',
      status: 408,
      outcome: 'timed out',
    });
    expect(lines.filter((line) => line.message === 'request failed')).toEqual([]);
  });

  it('logs a stream the client left as aborted, and the kind only from the known set', async () => {
    const controller = new AbortController();
    await postStream(
      test.service.apiUrl + Queries.chat({ token: tokenFor('u'), fuid: 'u', sID: SID }),
      { prompt: 'Hej', lang_id: '107' },
      { signal: controller.signal, onEvent: () => controller.abort() },
    ).catch(() => undefined);
    await postJson(`${test.service.apiUrl}?_a=%3Cscript%3Ealert(1)%3C/script%3E`, { prompt: 'x' });
    await waitFor(() => requestLines().length === 2);
    const [aborted, unknown] = requestLines();
    expect(aborted).toMatchObject({ kind: 'chat', outcome: 'aborted' });
    expect(unknown).toMatchObject({
      kind: 'unknown',
      status: 400,
      outcome: 'error',
      reason: 'unknownAction',
    });
    expect(JSON.stringify(lines)).not.toContain('script');
    expect(lines.every((line) => typeof line.requestId === 'string')).toBe(true);
  });
});

describe('the request line says what the client saw at the end of a stream', () => {
  it.each([
    ['a full answer', {}, {}, { status: 200, outcome: 'done' }],
    [
      'a stalled model',
      { stallAfterChunks: 2 },
      { LLM_IDLE_TIMEOUT_MS: '300' },
      { status: 200, outcome: 'error', reason: 'stalled' },
    ],
    [
      'a model cut mid-answer',
      { failAfterChunks: 2 },
      {},
      { status: 200, outcome: 'error', reason: 'upstreamCut' },
    ],
    ['a failing model', { status: 500 }, {}, { status: 502, outcome: 'error', reason: 'upstream' }],
    [
      'the stream bound',
      { chunkDelayMs: 400 },
      { STREAM_TIMEOUT_MS: '1000' },
      { status: 200, outcome: 'timed out', reason: 'timeout' },
    ],
  ] as const)('%s', async (_label, model, env, logged) => {
    const { logger, lines } = capture();
    const { test } = await serviceOver(model, { logger, env });
    const result = await chat(test);
    expect(result.status).toBe(logged.status);
    expect(errorMessages(result.events).length).toBe(logged.outcome === 'done' ? 0 : 1);
    await waitFor(() => lines.some((line) => line.message === 'request'));
    const line = lines.find((entry) => entry.message === 'request');
    expect(line).toMatchObject({ kind: 'chat', ...logged });
    if (logged.outcome === 'done') expect(line).not.toHaveProperty('reason');
  });
});
