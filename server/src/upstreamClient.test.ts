import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFakeUpstream, type FakeUpstream, FAKE_ANSWER_CHUNKS } from '../testing/fakeUpstream';
import { waitFor } from '../testing/waitFor';
import {
  UpstreamClient,
  UpstreamEventError,
  UpstreamStatusError,
  type UpstreamClientOptions,
} from './upstreamClient';

const TURNS = [
  { role: 'system', content: 'You are a patient, encouraging tutor of Danish grammar.' },
  { role: 'user', content: 'Hej' },
];

function clientFor(url: string, options: Partial<UpstreamClientOptions> = {}): UpstreamClient {
  return new UpstreamClient({
    baseURL: `${url}/v1`,
    apiKey: 'sk-test',
    timeoutMs: 10_000,
    maxRetries: 0,
    idleMs: 10_000,
    maxLineBytes: 65_536,
    ...options,
  });
}

async function collect(stream: AsyncIterable<string>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of stream) pieces.push(piece);
  return pieces;
}

const never = new AbortController().signal;

describe('the upstream client against the fake model server', () => {
  let upstream: FakeUpstream | undefined;
  let client: UpstreamClient | undefined;

  afterEach(async () => {
    await client?.close();
    await upstream?.close();
    client = undefined;
    upstream = undefined;
  });

  it('sends the chat request as the API reads it, and keeps the connection for the next call', async () => {
    upstream = await startFakeUpstream();
    client = clientFor(upstream.url);
    const body = { model: 'm', messages: TURNS, stream: true, max_tokens: 50 };
    expect((await collect(client.stream(body, never))).join('')).toBe(FAKE_ANSWER_CHUNKS.join(''));
    // The pool takes a connection back on the turn after its reply ends.
    await new Promise(setImmediate);
    expect(await client.complete({ ...body, stream: false }, never)).toBe(
      FAKE_ANSWER_CHUNKS.join(''),
    );
    expect(upstream.requests.map((request) => [request.path, request.authorization])).toEqual([
      ['/chat/completions', 'Bearer sk-test'],
      ['/chat/completions', 'Bearer sk-test'],
    ]);
    expect(upstream.requests[0].body).toEqual(body);
    expect(upstream.connections()).toBe(1);
  });

  it('sends no key to a server that takes none', async () => {
    upstream = await startFakeUpstream();
    client = clientFor(upstream.url, { apiKey: undefined });
    await client.complete({ model: 'm', messages: TURNS, stream: false }, never);
    expect(upstream.requests[0].authorization).toBeUndefined();
  });

  it('fails a stream whose connection is cut after some fragments, instead of ending it', async () => {
    upstream = await startFakeUpstream({ failAfterChunks: 2 });
    client = clientFor(upstream.url);
    const pieces: string[] = [];
    const reading = (async () => {
      for await (const piece of client.stream({ model: 'm', messages: TURNS, stream: true }, never))
        pieces.push(piece);
    })();
    await expect(reading).rejects.toThrow();
    expect(pieces).toEqual(FAKE_ANSWER_CHUNKS.slice(0, 2));
  });

  it.each([
    ['a status worth retrying, tried again', 503, 1, 2],
    ['a status not worth retrying, not tried again', 400, 3, 1],
  ])('turns %s into an error with the server message', async (_label, status, retries, calls) => {
    upstream = await startFakeUpstream({ status });
    client = clientFor(upstream.url, { maxRetries: retries });
    const body = { model: 'm', messages: TURNS, stream: true };
    const failure = collect(client.stream(body, never));
    await expect(failure).rejects.toBeInstanceOf(UpstreamStatusError);
    await expect(failure).rejects.toThrow(`${status} fake upstream failure`);
    expect(upstream.requests).toHaveLength(calls);
  });

  it('on an abort mid-stream lets the model server go at once and frees the connection', async () => {
    upstream = await startFakeUpstream({ chunkDelayMs: 50, repeat: 100 });
    client = clientFor(upstream.url);
    const leave = new AbortController();
    const pieces: string[] = [];
    const reading = (async () => {
      for await (const piece of client.stream(
        { model: 'm', messages: TURNS, stream: true },
        leave.signal,
      )) {
        pieces.push(piece);
        if (pieces.length === 2) leave.abort(new Error('learner left'));
      }
    })();
    await expect(reading).rejects.toThrow('learner left');
    await waitFor(() => upstream?.requests[0].leftEarly === true);
    // The next call gets a connection of its own, not the one left mid-reply.
    const after = await client.complete({ model: 'm', messages: TURNS, stream: false }, never);
    expect(after).toBe(FAKE_ANSWER_CHUNKS.join('').repeat(100));
    expect(upstream.connections()).toBe(2);
  });

  it('stops reading when the caller stops iterating', async () => {
    upstream = await startFakeUpstream({ chunkDelayMs: 50, repeat: 100 });
    client = clientFor(upstream.url);
    for await (const piece of client.stream({ model: 'm', messages: TURNS, stream: true }, never)) {
      if (piece.length > 0) break;
    }
    await waitFor(() => upstream?.requests[0].leftEarly === true);
  });
});

describe('the upstream client reading event streams', () => {
  let server: http.Server;
  let reply: Array<string | Buffer>;
  let url: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // Each write is its own chunk on the wire, split wherever the case says.
        const writes = [...reply];
        const next = () => {
          const write = writes.shift();
          if (write === undefined) res.end();
          else res.write(write, () => setImmediate(next));
        };
        next();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const chunk = (content: string) =>
    `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`;

  const letter = Buffer.from(chunk('ø'));
  const cutAt = letter.indexOf(Buffer.from('ø')) + 1;

  it.each([
    [
      'events split across writes',
      [chunk('Hej ').slice(0, 9), chunk('Hej ').slice(9), chunk('du')],
      ['Hej ', 'du'],
    ],
    [
      'a letter split between its bytes',
      [letter.subarray(0, cutAt), letter.subarray(cutAt)],
      ['ø'],
    ],
    ['nothing after the end mark', [chunk('a'), 'data: [DONE]\n\n', chunk('b')], ['a']],
    ['comments and empty deltas skipped', [': ping\n\n', chunk(''), chunk('x')], ['x']],
  ])('%s', async (_label, writes: Array<string | Buffer>, expected) => {
    reply = writes;
    const client = clientFor(url);
    try {
      const body = { model: 'm', messages: TURNS, stream: true };
      expect(await collect(client.stream(body, never))).toEqual(expected);
    } finally {
      await client.close();
    }
  });

  it('fails on an error the model server reports inside the stream', async () => {
    reply = [chunk('a'), `data: ${JSON.stringify({ error: { message: 'overloaded' } })}\n\n`];
    const client = clientFor(url);
    try {
      const pieces: string[] = [];
      const reading = (async () => {
        for await (const piece of client.stream(
          { model: 'm', messages: TURNS, stream: true },
          never,
        ))
          pieces.push(piece);
      })();
      await expect(reading).rejects.toEqual(new UpstreamEventError('overloaded'));
      expect(pieces).toEqual(['a']);
    } finally {
      await client.close();
    }
  });
});
