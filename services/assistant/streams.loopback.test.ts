/**
 * The client against a scripted event-stream server on loopback: the
 * messages a well-behaved service never sends (text that is not JSON, "end"
 * and "error" events, HTTP error statuses, held replies) and the exact wire
 * form of each request.
 */
import type http from 'node:http';
import Toast from 'react-native-toast-message';

import {
  data,
  delay,
  headersNeedingPermission,
  json,
  sse,
  text,
  startScriptedServer,
  waitFor,
  type ScriptedServer,
  type Script,
} from './testing/loopback';
import { preloadToasts } from '../../ui/toast';

type Client = typeof import('./index');

jest.setTimeout(20000);

let server: ScriptedServer;
let client: Client;
let toasts: string[];
let showSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

const SID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';
const TOKEN = 'secret-token.abc';

beforeAll(async () => {
  // The browser's toast library is a chunk fetched on first use; the tests
  // watch its toasts, so it is fetched before they start.
  await preloadToasts();
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_ASSISTANT_HOST = server.host.replace(/\/api\/Clausora\/$/, '');
  client = require('./index') as Client;
  expect(client.HOST).toBe(server.host);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  toasts = [];
  showSpy = jest.spyOn(Toast, 'show').mockImplementation((params) => {
    toasts.push(String(params?.text1));
  });
  logSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  showSpy.mockRestore();
  logSpy.mockRestore();
});

function startChat(context = 'Hvad er et navneord?') {
  const events: string[] = [];
  const stream = client.chatAnswer(
    context,
    TOKEN,
    'uid-1',
    SID,
    (typing) => events.push(`typing:${typing}`),
    (fragment) => events.push(`fragment:${fragment}`),
    () => events.push('finish'),
    () => events.push('failure'),
  );
  return { events, stream };
}

function startAnswer({ audio = true, audioOnly = false } = {}) {
  const events: string[] = [];
  const url = client.answerAddress({
    token: TOKEN,
    uid: 'uid-1',
    sessionId: SID,
    audio,
    gender: 'female',
    langId: '107',
  });
  const stream = client.getAnswer(
    url,
    client.answerBody('what is a noun?'),
    SID,
    (message, flag) => events.push(`message:${JSON.stringify(message)}:${flag}`),
    (busy) => events.push(`audioBusy:${busy}`),
    (streaming) => events.push(`streaming:${streaming}`),
    audioOnly,
    () => events.push('failure'),
  );
  return { events, stream };
}

const endEvent = 'event: end\ndata: {}\n\n';
const errorEvent = 'event: error\ndata: {"message":"model failed"}\n\n';
const httpError = json(500, { success: false, message: 'boom' });

/** A stream refused as the service refuses one: its status and one "error" event. */
function refusedStream(status: number, message: string): Script {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'text/event-stream' });
    response.end(`event: error\ndata: ${JSON.stringify({ message })}\n\n`);
  };
}

describe('a service whose CORS allows only the contract headers', () => {
  it('refuses a request with any other header, as a browser would', async () => {
    const reply = await fetch(`${server.host}?_a=getData`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
      body: '{}',
    });
    expect(reply.status).toBe(403);
    const preflight = await fetch(server.host, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type, Cookie');
  });

  it('serves all four requests, none with a header needing its permission', async () => {
    server.script(sse([data({ response: 'Hej', end: true })]));
    const chat = startChat();
    await waitFor(() => chat.events.includes('finish'));
    const answer = startAnswer();
    await waitFor(() => answer.events.includes('streaming:false'));
    server.script(json(200, { success: true, data: { questions: ['Q?'] } }));
    const followUps = await client.getDiveDeeper(10, 'context', SID, TOKEN);
    server.script(json(200, { success: true, data: { response: '{}' } }));
    const correction = await client.correctPhrase('Jeg er glad', TOKEN, 'uid-1', SID);

    expect(chat.events).toEqual(['typing:true', 'fragment:Hej', 'finish']);
    expect(answer.events).toContain('message:{"response":"Hej","end":true}:false');
    expect([followUps.ok, correction.ok]).toEqual([true, true]);
    expect(toasts).toEqual([]);
    expect(server.requests).toHaveLength(4);
    for (const request of server.requests)
      expect(headersNeedingPermission(request.headers)).toEqual([]);
  });
});

describe('chat stream', () => {
  it('sends the chat request as specified', async () => {
    server.script(sse([data({ end: true })]));
    const { events } = startChat('ab');
    await waitFor(() => events.includes('finish'));
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(
      `/api/Clausora/?_a=getData&params_id=1&token=${TOKEN}&fuid=uid-1&stream=true&sID=${SID}`,
    );
    expect(request.body).toBe('{"prompt":"  ab","lang_id":"107"}');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('text/event-stream');
  });

  it.each([
    [
      'fragments, then a message with only the end mark',
      [data({ response: 'Hej ' }), data({ response: 'verden' }), data({ end: true })],
      ['fragment:Hej ', 'fragment:verden', 'finish'],
    ],
    [
      'a last message with a fragment and the end mark',
      [data({ response: 'Hej' }), data({ response: ' igen', end: true })],
      ['fragment:Hej', 'fragment: igen', 'finish'],
    ],
    [
      'a message that is not JSON',
      [data('this is not json'), data({ response: 'efter' }), data({ end: true })],
      ['fragment:efter', 'finish'],
    ],
    [
      'an "end" event',
      [data({ response: 'a' }), endEvent],
      ['fragment:a', 'typing:false', 'finish'],
    ],
  ])('delivers %s in order and closes', async (_name, blocks, expected) => {
    server.script(sse(blocks));
    const { events, stream } = startChat();
    expect(events).toEqual(['typing:true']);
    await waitFor(() => events.includes('finish'));
    await server.quiet();
    expect(events).toEqual(['typing:true', ...expected]);
    expect(stream.closed).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it('runs no callback after its end, even for messages in the same chunk', async () => {
    server.script(sse([data({ response: 'sidste', end: true }) + data({ response: 'for sent' })]));
    const { events } = startChat();
    await waitFor(() => events.includes('finish'));
    await server.quiet();
    expect(events).toEqual(['typing:true', 'fragment:sidste', 'finish']);
  });

  it.each([
    ['an "error" event', sse([data({ response: 'delvis' }), errorEvent]), ['fragment:delvis']],
    ['an HTTP error status', httpError, []],
  ])(
    'shows the chat error toast on %s and leaves the waiting state',
    async (_name, script, before) => {
      server.script(script);
      const { events, stream } = startChat();
      await waitFor(() => events.includes('failure'));
      await server.quiet();
      expect(events).toEqual(['typing:true', ...before, 'typing:false', 'finish', 'failure']);
      expect(stream.closed).toBe(true);
      expect(toasts).toHaveLength(1);
      expect(toasts[0]).toMatch(/^Error in chatAnswer API:: \{/);
      expect(showSpy).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', position: 'bottom' }),
      );
      // The request address holds the identity token; it must not be shown or logged.
      expect(toasts[0]).not.toContain(TOKEN);
      expect(JSON.stringify(logSpy.mock.calls)).not.toContain(TOKEN);
    },
  );

  it.each([
    ['a JSON refusal', httpError, { kind: 'server', message: 'boom', status: 500 }],
    [
      'a refused stream',
      refusedStream(401, 'Sign in again.'),
      { kind: 'refused', message: 'Sign in again.', status: 401 },
    ],
    ['a page', text(502, 'Bad gateway'), { kind: 'server', message: 'Bad gateway', status: 502 }],
    [
      'a rate limit',
      refusedStream(429, 'Too many requests.'),
      { kind: 'rate-limited', message: 'Too many requests.', status: 429 },
    ],
    ['an "error" event', sse([errorEvent]), { kind: 'server', message: 'model failed' }],
    [
      'an "error" event that is not JSON',
      sse(['event: error\ndata: kaput\n\n']),
      { kind: 'server', message: 'kaput' },
    ],
  ])('writes the error event out as JSON with the message of %s', async (_name, script, shown) => {
    server.script(script);
    const { events } = startChat();
    await waitFor(() => events.includes('finish'));
    expect(JSON.parse(toasts[0].replace('Error in chatAnswer API:: ', ''))).toEqual({
      type: 'error',
      ...shown,
    });
  });

  it('reads fragments and characters split across chunks', async () => {
    const block = Buffer.from(data({ response: 'Hvad er en sø?' }) + data({ end: true }));
    const cut = block.indexOf(Buffer.from('ø')) + 1;
    server.script((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write(block.subarray(0, 9));
      setTimeout(() => response.write(block.subarray(9, cut)), 20);
      setTimeout(() => response.end(block.subarray(cut)), 40);
    });
    const { events } = startChat();
    await waitFor(() => events.includes('finish'));
    expect(events).toEqual(['typing:true', 'fragment:Hvad er en sø?', 'finish']);
  });

  it('delivers nothing after its holder closes it', async () => {
    server.script(
      sse([data({ response: 'en' }), data({ response: 'to' }), data({ end: true })], {
        gapMs: 150,
      }),
    );
    const { events, stream } = startChat();
    await waitFor(() => events.includes('fragment:en'));
    stream.close();
    await server.quiet();
    expect(events).toEqual(['typing:true', 'fragment:en']);
  });

  it('does not post again when the service ends without an end mark', async () => {
    server.script(sse([data({ response: 'halv' })]));
    const { events } = startChat();
    await waitFor(() => events.includes('fragment:halv'));
    // A reconnecting event-stream client posts again within a few seconds
    // (EventSource's default is about 3 s, common libraries' 5 s): a second
    // POST would ask the model again.
    await delay(5500);
    expect(server.requests).toHaveLength(1);
    expect(events).toEqual(['typing:true', 'fragment:halv']);
  });
});

describe('closing a stream', () => {
  /** Rejects when `promise` has not settled within `ms`. */
  const within = <T>(promise: Promise<T>, ms: number, label: string) =>
    Promise.race([
      promise,
      new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(label)), ms)),
    ]);

  it.each([
    ['chat', () => startChat(), 'fragment:en'],
    ['answer', () => startAnswer(), 'message:{"response":"en"}:false'],
  ])('ends the connection of an open %s stream at the service', async (_kind, start, first) => {
    // The service is still writing: only the client can end this response.
    server.script(sse([data({ response: 'en' })], { end: false }));
    const { events, stream } = start();
    await waitFor(() => events.includes(first));
    stream.close();
    await within(server.quiet(), 3000, 'the connection stayed open after close()');
  });
});

describe('answer stream', () => {
  it.each([
    [false, `token=${TOKEN}&fuid=uid-1&sID=${SID}&stream=true&gender=female&lang_id=107`],
    [true, `token=${TOKEN}&fuid=uid-1&sID=${SID}&audio=true&stream=true&gender=female&lang_id=107`],
  ])('sends the answer request (audio %s)', async (audio, tail) => {
    server.script(sse([data({ end: true })]));
    const { events } = startAnswer({ audio });
    await waitFor(() => events.includes('streaming:false'));
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`/api/Clausora/?_a=getData&params_id=1&${tail}`);
    expect(request.body).toBe('{"prompt":"In Danish grammar, what is a noun?"}');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('marks streaming at every message and hands over each one read, the last too', async () => {
    const last = { reponse: '!', audio: 'http://127.0.0.1:1/a.mp3', end: true };
    server.script(sse([data({ response: 'Hej' }), data('[not json]'), data(last)]));
    const { events, stream } = startAnswer({ audioOnly: true });
    await waitFor(() => events.includes('streaming:false'));
    await server.quiet();
    expect(events).toEqual([
      'streaming:true',
      'message:{"response":"Hej"}:true',
      'streaming:true',
      'streaming:true',
      'streaming:false',
      `message:${JSON.stringify(last)}:true`,
    ]);
    expect(stream.closed).toBe(true);
  });

  it('ends on an "end" event', async () => {
    server.script(sse([data({ response: 'a' }), endEvent, data({ response: 'efter' })]));
    const { events, stream } = startAnswer();
    await waitFor(() => events.includes('audioBusy:false'));
    await server.quiet();
    expect(events).toEqual([
      'streaming:true',
      'message:{"response":"a"}:false',
      'audioBusy:false',
      'streaming:false',
    ]);
    expect(stream.closed).toBe(true);
  });

  it('reports a stream cut off half-way after the text that came', async () => {
    server.script((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write(`data: ${JSON.stringify({ response: 'Et navneord er' })}\n\n`);
      setTimeout(() => response.socket?.destroy(), 50);
    });
    const { events } = startAnswer();
    await waitFor(() => events.includes('failure'));
    expect(events).toEqual([
      'streaming:true',
      'message:{"response":"Et navneord er"}:false',
      'audioBusy:false',
      'streaming:false',
      'failure',
    ]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(
      /^Error in getAnswer API:: \{"type":"error","kind":"network","message":/,
    );
  });

  it.each([
    ['an "error" event', sse([errorEvent])],
    ['an HTTP error status', httpError],
  ])('shows the answer error toast on %s and leaves the waiting state', async (_name, script) => {
    server.script(script);
    const { events, stream } = startAnswer();
    await waitFor(() => events.includes('streaming:false'));
    await server.quiet();
    expect(events.filter((event) => !event.startsWith('streaming:true'))).toEqual([
      'audioBusy:false',
      'streaming:false',
      'failure',
    ]);
    expect(stream.closed).toBe(true);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^Error in getAnswer API:: \{/);
    expect(toasts[0]).not.toContain(TOKEN);
  });

  it('reports a service it cannot reach as a stream error', async () => {
    const url = `http://127.0.0.1:1/api/Clausora/?_a=getData&sID=${SID}`;
    const events: string[] = [];
    client.getAnswer(
      url,
      '{}',
      SID,
      () => events.push('message'),
      (busy) => events.push(`audioBusy:${busy}`),
      (streaming) => events.push(`streaming:${streaming}`),
      false,
    );
    await waitFor(() => events.includes('streaming:false'));
    expect(events).toEqual(['audioBusy:false', 'streaming:false']);
    expect(toasts[0]).toMatch(/^Error in getAnswer API:: /);
  });

  it('refuses a plain-HTTP address off this device without sending anything', async () => {
    const events: string[] = [];
    client.getAnswer(
      'http://assistant.example.org/api/Clausora/?_a=getData',
      '{}',
      SID,
      () => events.push('message'),
      (busy) => events.push(`audioBusy:${busy}`),
      (streaming) => events.push(`streaming:${streaming}`),
      false,
    );
    await waitFor(() => events.includes('streaming:false'));
    expect(events).toEqual(['audioBusy:false', 'streaming:false']);
    expect(toasts[0]).toMatch(/plain HTTP/);
  });
});

describe('plain requests', () => {
  it.each([
    [
      'a JSON refusal',
      json(500, { success: false, message: 'Model unavailable' }),
      'server',
      'Model unavailable',
    ],
    [
      'a page',
      (_req: unknown, res: http.ServerResponse) => {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<h1>Bad gateway</h1>');
      },
      'server',
      'Request failed with status code 502',
    ],
    [
      'a refusal with success',
      json(200, { success: false, message: 'No correction' }),
      'refused',
      'No correction',
    ],
    ['a reply that is not JSON', text(200, 'Sorry, I cannot do that.'), 'malformed', ''],
  ])('gives a failure when a correction meets %s', async (_name, script, kind, message) => {
    server.script(script);
    const reply = await client.correctPhrase('Jeg er glad', TOKEN, 'uid-1', SID);
    expect(reply).toEqual({ ok: false, kind, message });
  });

  it('sends the correction request as specified and gives the reply', async () => {
    const response = '{"correction":"x","explanation":"y"}';
    server.script(json(200, { success: true, data: { response } }));
    await expect(client.correctPhrase('Jeg er glad', TOKEN, 'uid-1', SID)).resolves.toEqual({
      ok: true,
      data: { response, reponse: '' },
    });
    const [request] = server.requests;
    expect(request.url).toBe(
      `/api/Clausora/?_a=getData&params_id=1&token=${TOKEN}&fuid=uid-1&sID=${SID}`,
    );
    expect(JSON.parse(request.body)).toEqual({
      prompt: expect.stringMatching(
        /^Correct this message grammatically in Danish .*: Jeg er glad$/,
      ),
      lang_id: '107',
    });
    expect(Object.keys(JSON.parse(request.body))).toEqual(['prompt', 'lang_id']);
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('hands a reply that is not JSON over as it came', async () => {
    server.script(text(200, 'Sorry, I cannot do that.'));
    await expect(client.getData('?_a=getData&params_id=1', '{}', SID)).resolves.toEqual({
      ok: true,
      data: 'Sorry, I cannot do that.',
    });
  });

  it('ends the follow-up requests in flight on cancel, and only those', async () => {
    const held: { url: string; res: http.ServerResponse }[] = [];
    const hold = (req: { url: string }, res: http.ServerResponse) =>
      void held.push({ url: req.url, res });
    const questions = { success: true, data: { questions: ['Q1?', 'Q2?'] } };
    server.script(hold, hold, hold, json(200, questions));

    const first = client.getDiveDeeper(10, 'context', SID, TOKEN);
    const second = client.getDiveDeeper(10, 'context', SID, TOKEN);
    const correction = client.correctPhrase('Jeg er glad', TOKEN, 'uid-1', SID);
    await waitFor(() => held.length === 3, 5000, 'three requests in flight');

    client.cancelRequest();
    const cancelled = { ok: false, kind: 'cancelled', message: 'Request canceled by the user.' };
    await expect(first).resolves.toEqual(cancelled);
    await expect(second).resolves.toEqual(cancelled);

    const later = await client.getDiveDeeper(10, 'context', SID, TOKEN);
    expect(later).toEqual({ ok: true, data: ['Q1?', 'Q2?'] });

    // The correction request was not bound to the cancellation source.
    const ok = { success: true, data: { reponse: '{}' } };
    const pending = held.find(({ url }) => url.includes('_a=getData'));
    expect(pending?.res.destroyed).toBe(false);
    pending?.res.writeHead(200, { 'Content-Type': 'application/json' });
    pending?.res.end(JSON.stringify(ok));
    await expect(correction).resolves.toEqual({ ok: true, data: { response: '', reponse: '{}' } });

    const followUp = `/api/Clausora/?_a=getUpQuestions&n=10&stream=false&fuid=${TOKEN}&sID=${SID}`;
    const followUps = server.requests.filter(({ url }) => url.includes('getUpQuestions'));
    expect(followUps.map(({ url }) => url)).toEqual([followUp, followUp, followUp]);
    expect(followUps.map(({ body }) => body)).toEqual(Array(3).fill('{"prompt":"context"}'));
  });

  it('gives a failure when the service cannot be reached', async () => {
    const { createServiceClient } = require('./http') as typeof import('./http');
    const unreachable = createServiceClient('http://127.0.0.1:1/api/Clausora/', null);
    const reply = await unreachable.post('?_a=getUpQuestions', '{}', {});
    expect(reply).toEqual({ ok: false, kind: 'network', message: expect.stringMatching(/\S/) });
  });
});
