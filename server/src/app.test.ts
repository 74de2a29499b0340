import { FAKE_ANSWER_CHUNKS, startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import {
  CORRECTION_PREFIX,
  Queries,
  cookie,
  startTestService,
  tokenFor,
  type TestService,
} from '../testing/harness';
import { postJson, postStream, type StreamResult } from '../testing/sseClient';
import { waitFor } from '../testing/waitFor';
import type { Logger } from './log';
import { Messages } from './requests';
import type { SpeechSynthesizer } from './speech/synthesizer';

const SID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';
const USER = 'user-1';
const TOKEN = tokenFor(USER);

function fragments(result: StreamResult): string[] {
  return result.messages
    .map((message) => (message as { response?: string }).response)
    .filter((text): text is string => typeof text === 'string' && text.length > 0);
}

function lastMessage(result: StreamResult): Record<string, unknown> {
  return result.messages[result.messages.length - 1] as Record<string, unknown>;
}

function errorEvents(result: StreamResult): Array<{ message: string }> {
  return result.events
    .filter((event) => event.event === 'error')
    .map((event) => JSON.parse(event.data) as { message: string });
}

function systemPrompt(upstream: FakeUpstream, index = 0): string {
  const body = upstream.requests[index].body as {
    messages: Array<{ role: string; content: string }>;
  };
  return body.messages[0].content;
}

function userPrompt(upstream: FakeUpstream, index = 0): string {
  const body = upstream.requests[index].body as {
    messages: Array<{ role: string; content: string }>;
  };
  return body.messages[body.messages.length - 1].content;
}

describe('the four requests, answered by a model', () => {
  let upstream: FakeUpstream;
  let test: TestService;

  beforeEach(async () => {
    upstream = await startFakeUpstream();
    test = await startTestService({ upstream: upstream.url });
  });
  afterEach(async () => {
    await test.close();
    await upstream.close();
  });

  it('streams the chat reply fragment by fragment, then a last message with end', async () => {
    const conversation = 'Hi there\nHello! How can I help?\nWhy "går" and not "gå"?';
    const result = await postStream(
      test.service.apiUrl + Queries.chat({ token: TOKEN, fuid: USER, sID: SID }),
      { prompt: conversation, lang_id: '107' },
      { headers: cookie(SID) },
    );

    expect(result.status).toBe(200);
    expect(result.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(fragments(result)).toEqual(FAKE_ANSWER_CHUNKS);
    expect(lastMessage(result)).toEqual({ end: true });
    expect(result.messages.slice(0, -1).every((m) => (m as { end?: boolean }).end !== true)).toBe(
      true,
    );
    expect(systemPrompt(upstream)).toContain('tutor of Danish grammar');
    expect(systemPrompt(upstream)).toContain('conversation so far');
    expect(userPrompt(upstream)).toBe(conversation);
  });

  it('streams the topic answer without audio when the query has no audio key', async () => {
    const prompt = 'In Danish grammar, where does the verb go in a main clause?';
    const result = await postStream(
      test.service.apiUrl +
        Queries.answer({ token: TOKEN, fuid: USER, sID: SID, audio: false, gender: 'female' }),
      { prompt },
    );

    expect(result.status).toBe(200);
    expect(fragments(result).join('')).toBe(FAKE_ANSWER_CHUNKS.join(''));
    expect(lastMessage(result)).toEqual({ end: true });
    expect(userPrompt(upstream)).toBe(prompt);
    expect(upstream.requests.filter((r) => r.path === '/audio/speech')).toHaveLength(0);
  });

  it.each([10, 3])('answers the follow-up request with n = %i questions', async (n) => {
    const reply = await postJson(
      test.service.apiUrl + Queries.followUps({ n, token: TOKEN, sID: SID }),
      { prompt: 'Where does the verb go in a main clause?' },
    );

    expect(reply.status).toBe(200);
    const body = reply.body as { success: boolean; data: { questions: string[] } };
    expect(body.success).toBe(true);
    expect(body.data.questions).toHaveLength(n);
    expect(body.data.questions.every((q) => q.length > 0 && !q.includes('\n'))).toBe(true);
    expect(systemPrompt(upstream)).toContain(`exactly ${n} follow-up questions`);
  });

  it('answers the correction with the JSON text of correction and explanation', async () => {
    const reply = await postJson(
      test.service.apiUrl + Queries.correction({ token: TOKEN, fuid: USER, sID: SID }),
      { prompt: `${CORRECTION_PREFIX}jeg går i skole i dag`, lang_id: '107' },
    );

    expect(reply.status).toBe(200);
    const body = reply.body as { success: boolean; data: { response: string } };
    expect(body.success).toBe(true);
    const inner = JSON.parse(body.data.response) as Record<string, unknown>;
    expect(inner.correction).toBe('Jeg går i skole i dag.');
    expect(typeof inner.explanation).toBe('string');
    // The model sees only the phrase, under the service's own instructions.
    expect(userPrompt(upstream)).toBe('jeg går i skole i dag');
    expect(systemPrompt(upstream)).toContain('You correct phrases written in Danish');
  });

  it('gives a phrase the model finds correct back unchanged, saying so', async () => {
    const phrase = 'Jeg går i skole i dag.';
    const reply = await postJson(
      test.service.apiUrl + Queries.correction({ token: TOKEN, fuid: USER, sID: SID }),
      { prompt: CORRECTION_PREFIX + phrase, lang_id: '107' },
    );
    const body = reply.body as { success: boolean; data: { response: string } };
    const inner = JSON.parse(body.data.response) as { correction: string; explanation: string };
    expect(inner.correction).toBe(phrase);
    expect(inner.explanation).toMatch(/already correct/);
    expect(systemPrompt(upstream)).toContain('give it back unchanged');
  });
});

type Kind = 'chat' | 'answer' | 'followUps' | 'correction';
const STREAMED: ReadonlySet<Kind> = new Set(['chat', 'answer']);

function queryFor(kind: Kind, token: string, fuid: string): string {
  switch (kind) {
    case 'chat':
      return Queries.chat({ token, fuid, sID: SID });
    case 'answer':
      return Queries.answer({ token, fuid, sID: SID, audio: false, gender: 'male' });
    case 'followUps':
      return Queries.followUps({ n: 10, token, sID: SID });
    case 'correction':
      return Queries.correction({ token, fuid, sID: SID });
  }
}

/** The refusal, in whichever form the app's client reads for that request. */
async function refusal(
  url: string,
  kind: Kind,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; message: string | undefined }> {
  if (STREAMED.has(kind)) {
    const result = await postStream(url, body, { headers });
    expect(result.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(result.messages).toEqual([]);
    return { status: result.status, message: errorEvents(result)[0]?.message };
  }
  const reply = await postJson(url, body, headers);
  const json = reply.body as { success?: boolean; message?: string; data?: unknown };
  expect(json.success).toBe(false);
  expect(json.data).toBeUndefined();
  return { status: reply.status, message: json.message };
}

describe('refusals, in the form the client expects', () => {
  let upstream: FakeUpstream;
  let test: TestService;
  const kinds: Kind[] = ['chat', 'answer', 'followUps', 'correction'];

  beforeAll(async () => {
    upstream = await startFakeUpstream();
    test = await startTestService({
      upstream: upstream.url,
      env: { MAX_BODY_BYTES: '400000', CORS_ORIGINS: 'http://127.0.0.1:8081' },
    });
  });
  afterAll(async () => {
    await test.close();
    await upstream.close();
  });
  beforeEach(() => {
    upstream.requests.length = 0;
  });

  it.each(kinds)('%s: a token that does not verify is refused with 401', async (kind) => {
    for (const token of ['', 'forged.token.value']) {
      const result = await refusal(test.service.apiUrl + queryFor(kind, token, USER), kind, {
        prompt: 'Hvad er klokken?',
      });
      expect(result).toEqual({ status: 401, message: Messages.signIn });
    }
    expect(upstream.requests).toHaveLength(0);
  });

  it.each(['chat', 'answer', 'correction'] as Kind[])(
    "%s: a user id that is not the token's is refused with 403",
    async (kind) => {
      for (const fuid of ['someone-else', '']) {
        const result = await refusal(test.service.apiUrl + queryFor(kind, TOKEN, fuid), kind, {
          prompt: 'Hvad er klokken?',
        });
        expect(result).toEqual({ status: 403, message: Messages.wrongUser });
      }
      expect(upstream.requests).toHaveLength(0);
    },
  );

  it.each(kinds)('%s: a body over the byte limit is refused with 413', async (kind) => {
    const result = await refusal(test.service.apiUrl + queryFor(kind, TOKEN, USER), kind, {
      prompt: 'æ'.repeat(250_000),
    });
    expect(result).toEqual({ status: 413, message: Messages.tooLarge });
  });

  it.each(kinds)(
    '%s: a prompt over the unit limit is refused with 413; the longest context the app sends passes',
    async (kind) => {
      const url = test.service.apiUrl + queryFor(kind, TOKEN, USER);
      const tooLong = await refusal(url, kind, {
        prompt: 'a'.repeat(test.config.maxPromptUnits + 1),
      });
      expect(tooLong).toEqual({ status: 413, message: Messages.tooLarge });

      // 127000 units of context behind the app's own framing, astral characters counted as two.
      const context = '😀'.repeat(63_500);
      const prompt =
        kind === 'correction' ? CORRECTION_PREFIX + context : `In Danish grammar, ${context}`;
      const accepted = STREAMED.has(kind)
        ? (await postStream(url, { prompt })).status
        : (await postJson(url, { prompt })).status;
      expect(accepted).toBe(200);
    },
  );

  it.each([
    ['not JSON', '{"prompt": '],
    ['no prompt', '{"lang_id":"107"}'],
    ['an unknown language', '{"prompt":"Hej","lang_id":"999"}'],
  ])('a body with %s is refused with 400', async (_label, body) => {
    const result = await refusal(test.service.apiUrl + queryFor('chat', TOKEN, USER), 'chat', body);
    expect(result.status).toBe(400);
    expect(result.message).toEqual(expect.any(String));
  });

  it.each(['answer', 'followUps', 'correction'] as Kind[])(
    '%s: a blank prompt is refused with 400',
    async (kind) => {
      const url = test.service.apiUrl + queryFor(kind, TOKEN, USER);
      const result = await refusal(url, kind, { prompt: ' \n\t ', lang_id: '107' });
      expect(result).toEqual({ status: 400, message: Messages.emptyPrompt });
    },
  );

  it.each([
    ['only blanks', '    '],
    ['blanks after earlier turns', 'Hvad betyder hygge?\nHygge is a cosy feeling.\n   '],
  ])('a chat whose newest message is %s gets an inviting reply', async (_case, prompt) => {
    const result = await postStream(test.service.apiUrl + queryFor('chat', TOKEN, USER), {
      prompt,
      lang_id: '107',
    });
    expect(result.status).toBe(200);
    expect(errorEvents(result)).toEqual([]);
    expect(fragments(result).join('')).toMatch(/empty\. Ask me anything about \*\*Danish grammar/);
    expect(lastMessage(result)).toEqual({ end: true });
    expect(upstream.requests).toHaveLength(0);
  });

  it('refuses an unknown action and a bad count as JSON', async () => {
    const unknown = await postJson(`${test.service.apiUrl}?_a=dropTables`, { prompt: 'x' });
    expect(unknown.status).toBe(400);
    expect(unknown.body).toEqual({ success: false, message: Messages.unknownAction });
    const badCount = await postJson(
      test.service.apiUrl + Queries.followUps({ n: 0, token: TOKEN, sID: SID }),
      { prompt: 'x' },
    );
    expect(badCount.status).toBe(400);
  });

  it('answers CORS only for the configured web origin', async () => {
    const preflight = (origin: string) =>
      fetch(test.service.apiUrl, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const allowed = await preflight('http://127.0.0.1:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // The app's own headers and no more.
    expect(allowed.headers.get('access-control-allow-headers')).toBe('Content-Type, Cookie');
    const other = await preflight('http://evil.example');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    const fromOther = await refusal(
      test.service.apiUrl + queryFor('chat', TOKEN, USER),
      'chat',
      { prompt: 'Hej' },
      { Origin: 'http://evil.example' },
    );
    expect(fromOther).toEqual({ status: 403, message: Messages.forbiddenOrigin });
    expect(upstream.requests).toHaveLength(0);

    const fromApp = await postStream(
      test.service.apiUrl + queryFor('chat', TOKEN, USER),
      { prompt: 'Hej' },
      { headers: { Origin: 'http://127.0.0.1:8081' } },
    );
    expect(fromApp.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });
});

describe('failures and bounds while streaming', () => {
  let upstream: FakeUpstream | undefined;
  let test: TestService | undefined;

  afterEach(async () => {
    await test?.close();
    await upstream?.close();
    test = undefined;
    upstream = undefined;
  });

  it.each(['chat', 'answer'] as Kind[])(
    '%s: an upstream that fails mid-stream ends the stream with an error event after the fragments',
    async (kind) => {
      upstream = await startFakeUpstream({ failAfterChunks: 2 });
      test = await startTestService({ upstream: upstream.url });
      const result = await postStream(test.service.apiUrl + queryFor(kind, TOKEN, USER), {
        prompt: 'In Danish grammar, word order?',
      });

      expect(result.status).toBe(200);
      expect(fragments(result)).toEqual(FAKE_ANSWER_CHUNKS.slice(0, 2));
      expect(result.messages.some((m) => (m as { end?: boolean }).end === true)).toBe(false);
      expect(errorEvents(result)).toEqual([{ message: Messages.upstreamCut }]);
      expect(result.events[result.events.length - 1].event).toBe('error');
    },
  );

  it('an upstream that refuses at once gives 502 and an error event, and JSON failures for the others', async () => {
    upstream = await startFakeUpstream({ status: 500 });
    test = await startTestService({ upstream: upstream.url });
    const streamed = await refusal(
      test.service.apiUrl + queryFor('answer', TOKEN, USER),
      'answer',
      {
        prompt: 'In Danish grammar, word order?',
      },
    );
    expect(streamed).toEqual({ status: 502, message: Messages.upstream });
    for (const kind of ['followUps', 'correction'] as Kind[]) {
      const json = await refusal(test.service.apiUrl + queryFor(kind, TOKEN, USER), kind, {
        prompt: 'Jeg er glad',
      });
      expect(json).toEqual({ status: 502, message: Messages.upstream });
    }
  });

  it('bounds the streams per user and leaves other users alone', async () => {
    upstream = await startFakeUpstream({ chunkDelayMs: 100 });
    test = await startTestService({ upstream: upstream.url, env: { MAX_STREAMS_PER_USER: '1' } });
    const url = test.service.apiUrl + queryFor('chat', TOKEN, USER);
    const first = postStream(url, { prompt: 'Hej' });
    await waitFor(() => test?.service.openStreams() === 1);

    const second = await refusal(url, 'chat', { prompt: 'Hej igen' });
    expect(second).toEqual({ status: 429, message: Messages.tooManyForUser });
    const otherUser = await postStream(
      test.service.apiUrl + queryFor('chat', tokenFor('user-2'), 'user-2'),
      { prompt: 'Hej' },
    );
    expect(lastMessage(otherUser)).toEqual({ end: true });

    expect(lastMessage(await first)).toEqual({ end: true });
    expect(test.service.openStreams()).toBe(0);
    expect(lastMessage(await postStream(url, { prompt: 'Og nu?' }))).toEqual({ end: true });
  });

  it('stops a stream that runs past its time with an error event', async () => {
    upstream = await startFakeUpstream({ chunkDelayMs: 250, repeat: 3 });
    test = await startTestService({ upstream: upstream.url, env: { STREAM_TIMEOUT_MS: '1000' } });
    const result = await postStream(test.service.apiUrl + queryFor('chat', TOKEN, USER), {
      prompt: 'Hej',
    });
    expect(fragments(result).length).toBeGreaterThan(0);
    expect(errorEvents(result)).toEqual([{ message: Messages.timeout }]);
    expect(test.service.openStreams()).toBe(0);
  });

  it('gives the slot back and stops the upstream when the client leaves', async () => {
    upstream = await startFakeUpstream({ chunkDelayMs: 100, repeat: 5 });
    test = await startTestService({ upstream: upstream.url });
    const controller = new AbortController();
    const reading = postStream(
      test.service.apiUrl + queryFor('chat', TOKEN, USER),
      { prompt: 'Hej' },
      {
        signal: controller.signal,
        onEvent: () => controller.abort(),
      },
    ).catch((error: unknown) => error);
    await reading;
    // Far sooner than the upstream would finish by itself (35 chunks, 100 ms apart).
    await waitFor(() => test?.service.openStreams() === 0, 1000);
    await waitFor(() => upstream?.requests[0].leftEarly === true, 1000);
  });

  it('reports a failed speech synthesis as an error event after the complete text', async () => {
    upstream = await startFakeUpstream();
    const failing: SpeechSynthesizer = {
      synthesize: () => Promise.reject(new Error('no voice')),
    };
    test = await startTestService({ upstream: upstream.url, speech: failing });
    const result = await postStream(
      test.service.apiUrl +
        Queries.answer({ token: TOKEN, fuid: USER, sID: SID, audio: true, gender: 'male' }),
      { prompt: 'In Danish grammar, word order?' },
    );
    expect(fragments(result).join('')).toBe(FAKE_ANSWER_CHUNKS.join(''));
    expect(errorEvents(result)).toEqual([{ message: Messages.audio }]);
  });

  it('never logs tokens, session ids or prompts', async () => {
    upstream = await startFakeUpstream();
    const lines: string[] = [];
    const capture: Logger = {
      info: (message, fields) => lines.push(message + JSON.stringify(fields ?? {})),
      warn: (message, fields) => lines.push(message + JSON.stringify(fields ?? {})),
      error: (message, fields) => lines.push(message + JSON.stringify(fields ?? {})),
    };
    test = await startTestService({ upstream: upstream.url, logger: capture });
    await postStream(test.service.apiUrl + queryFor('chat', TOKEN, USER), { prompt: 'Secret hej' });
    await postJson(test.service.apiUrl + queryFor('followUps', 'forged-token-xyz', ''), {
      prompt: 'Secret hej',
    });
    await waitFor(() => lines.length >= 2);
    const all = lines.join('\n');
    expect(all).toContain('"kind":"chat"');
    for (const secret of [TOKEN, 'forged-token-xyz', SID, 'Secret hej', 'token=']) {
      expect(all).not.toContain(secret);
    }
  });
});
