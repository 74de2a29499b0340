/**
 * A stand-in for an OpenAI-compatible model server, on loopback, for tests and for
 * running the app without a model: deterministic Danish-grammar answers in markdown,
 * follow-up questions one per line, a JSON correction, and MP3 bytes for speech.
 *
 * Run alone: `npx tsx server/testing/fakeUpstream.ts` (FAKE_UPSTREAM_PORT, default
 * any free port; FAKE_UPSTREAM_CHUNK_DELAY_MS, FAKE_UPSTREAM_FIRST_TOKEN_DELAY_MS,
 * FAKE_UPSTREAM_REPEAT, FAKE_UPSTREAM_STALL_AFTER, FAKE_UPSTREAM_NEVER_ANSWER=1,
 * FAKE_UPSTREAM_HALF_BODY=1, FAKE_UPSTREAM_ENDLESS_LINE_WRITES). The
 * options are read at each request, so a test may change them between requests. Point the service at it with LLM_BASE_URL=<printed
 * address>/v1 and any LLM_MODEL.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeUpstreamOptions {
  port?: number;
  /** Pause before each streamed chunk after the first. */
  chunkDelayMs?: number;
  /** Pause before the first chunk (or the whole non-streamed reply). */
  firstTokenDelayMs?: number;
  /** Cut the connection after this many content chunks of a stream. */
  failAfterChunks?: number;
  /** Answer every chat request with this HTTP error status. */
  status?: number;
  /** The answer's chunks; a short lesson on word order by default. */
  answerChunks?: string[];
  /** How many times the answer's chunks are sent in one stream (to hold a stream open). */
  repeat?: number;
  /** Send the headers and this many chunks of a stream, then nothing more (a stalled model). */
  stallAfterChunks?: number;
  /** Read the request and never answer it, not even with headers. */
  neverAnswer?: boolean;
  /** Send the headers and the first half of the reply's body, then nothing more. */
  halfBody?: boolean;
  /** Stream one line that never ends, in writes of this many bytes, until the caller leaves. */
  endlessLineWrites?: number;
  /** Chat replies wait for this, so that a test holds model calls open as long as it needs. */
  gate?: Promise<void>;
}

export interface RecordedRequest {
  path: string;
  authorization: string | undefined;
  body: unknown;
  /** When the first content chunk of a stream was written, by this process's clock. */
  firstChunkAt?: number;
  /** The caller closed the connection before the reply was complete. */
  leftEarly?: boolean;
  /** Bytes of an endless line written before the caller left. */
  endlessBytes?: number;
}

export interface FakeUpstream {
  /** http://127.0.0.1:<port>; the API lies under /v1 (also answered without it). */
  url: string;
  requests: RecordedRequest[];
  /** Connections accepted so far: calls that share one were kept alive. */
  connections(): number;
  close(): Promise<void>;
}

export const FAKE_ANSWER_CHUNKS = [
  '## Word order in Danish main clauses\n\n',
  'In a Danish main clause the **finite verb** always comes ',
  'second: this is the **V2 rule**.\n\n',
  'When another element opens the sentence, the subject moves ',
  'after the verb: **I dag går jeg** i skole (_Today I go to school_).\n\n',
  '- ~~I dag jeg går~~ is wrong: the verb must come second.\n',
  '- *Nu* og _now_ open the sentence the same way.\n\n',
  'With the subject first the order is as in English: ',
  '**Jeg går** i skole i dag.',
];

const FOLLOW_UPS = [
  'Why does the verb come before the subject in "I morgen rejser vi"?',
  'Where does "ikke" go in a Danish main clause?',
  'How does word order change in a subordinate clause with "fordi"?',
  'Does the V2 rule apply to questions such as "Hvad laver du?"',
  'Where do adverbs like "altid" and "aldrig" stand in a main clause?',
  'What happens to word order after "at" in "Han siger, at han ikke kommer"?',
  'Can an object open a Danish sentence, as in "Den bog har jeg læst"?',
  'How is word order different in yes/no questions?',
  'Where does the verb go after "hvis" in a conditional clause?',
  'Why is it "Nu kan jeg forstå det" and not "Nu jeg kan forstå det"?',
  'How do modal verbs such as "skal" and "kan" affect word order?',
  'Where does a short pronoun object go, as in "Jeg kender ham ikke"?',
];

/**
 * A silent MPEG-1 Layer III frame (128 kbit/s, 44.1 kHz), repeated: a real player
 * accepts it, and it is small.
 */
export function fakeMp3(frames = 8): Buffer {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

interface ChatBody {
  model?: unknown;
  stream?: unknown;
  messages?: Array<{ role?: unknown; content?: unknown }>;
}

function messageText(body: ChatBody, role: string): string {
  const found = (body.messages ?? []).filter((message) => message.role === role);
  const last = found[found.length - 1];
  return typeof last?.content === 'string' ? last.content : '';
}

/** What the request asks for, judged by the service's own system prompts. */
function replyChunks(body: ChatBody, options: FakeUpstreamOptions): string[] {
  const system = messageText(body, 'system');
  if (/follow-up questions/i.test(system)) {
    const count = Number(/exactly (\d+)/.exec(system)?.[1] ?? '10');
    const lines = Array.from({ length: count }, (_, i) => FOLLOW_UPS[i % FOLLOW_UPS.length]);
    return lines.map((line, i) => (i === lines.length - 1 ? line : `${line}\n`));
  }
  if (system.includes('"correction"')) {
    const phrase = messageText(body, 'user').trim();
    const fixed = phrase.charAt(0).toUpperCase() + phrase.slice(1);
    const correction = /[.!?]$/.test(fixed) ? fixed : `${fixed}.`;
    const explanation =
      correction === phrase
        ? 'The phrase is already correct.'
        : 'A Danish sentence begins with a capital letter and ends with a full stop; the words were already right.';
    return [JSON.stringify({ correction, explanation })];
  }
  const chunks = options.answerChunks ?? FAKE_ANSWER_CHUNKS;
  return Array.from({ length: options.repeat ?? 1 }, () => chunks).flat();
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(parts).toString('utf8')));
      } catch {
        resolve(undefined);
      }
    });
  });
}

async function chatCompletion(
  res: ServerResponse,
  body: ChatBody,
  record: RecordedRequest,
  options: FakeUpstreamOptions,
): Promise<void> {
  if (options.neverAnswer) return;
  if (options.gate) await options.gate;
  if (options.status) {
    res.writeHead(options.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: { message: 'fake upstream failure', type: 'server_error' } }));
    return;
  }
  const chunks = replyChunks(body, options);
  const model = typeof body.model === 'string' ? body.model : 'fake';
  const created = Math.floor(Date.now() / 1000);
  await sleep(options.firstTokenDelayMs ?? 0);

  if (body.stream !== true) {
    const content = chunks.join('');
    const reply = JSON.stringify({
      id: 'chatcmpl-fake',
      object: 'chat.completion',
      created,
      model,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    if (options.halfBody) {
      res.write(reply.slice(0, reply.length >> 1));
      return;
    }
    res.end(reply);
    return;
  }

  if (options.endlessLineWrites) {
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    const write = Buffer.alloc(options.endlessLineWrites, 'x');
    res.write('data: ');
    record.endlessBytes = 0;
    while (!res.destroyed) {
      record.endlessBytes += write.length;
      if (!res.write(write)) {
        await new Promise<void>((resolve) => {
          res.once('drain', resolve);
          res.once('close', resolve);
        });
      }
    }
    return;
  }

  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  const event = (delta: Record<string, unknown>, finish: string | null) =>
    `data: ${JSON.stringify({
      id: 'chatcmpl-fake',
      object: 'chat.completion.chunk',
      created,
      model,
      choices: [{ index: 0, delta, finish_reason: finish }],
    })}\n\n`;
  res.write(event({ role: 'assistant', content: '' }, null));
  for (let i = 0; i < chunks.length; i += 1) {
    if (res.destroyed) return;
    if (options.stallAfterChunks !== undefined && i >= options.stallAfterChunks) return;
    if (options.failAfterChunks !== undefined && i >= options.failAfterChunks) {
      // Let what was written reach the reader first, as a real cut-off connection would.
      await sleep(20);
      res.socket?.destroy();
      return;
    }
    if (i > 0) await sleep(options.chunkDelayMs ?? 2);
    if (i === 0) record.firstChunkAt = performance.now();
    res.write(event({ content: chunks[i] }, null));
  }
  res.write(event({}, 'stop'));
  res.end('data: [DONE]\n\n');
}

export async function startFakeUpstream(options: FakeUpstreamOptions = {}): Promise<FakeUpstream> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    void (async () => {
      const path = (req.url ?? '/').split('?')[0].replace(/^\/v1(?=\/)/, '');
      const body = await readJson(req);
      const record: RecordedRequest = {
        path,
        authorization: req.headers.authorization,
        body,
      };
      requests.push(record);
      res.on('close', () => {
        if (!res.writableFinished) record.leftEarly = true;
      });
      if (req.method === 'POST' && path === '/chat/completions') {
        await chatCompletion(res, (body ?? {}) as ChatBody, record, options);
      } else if (req.method === 'POST' && path === '/audio/speech') {
        const audio = fakeMp3();
        res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': audio.length });
        res.end(audio);
      } else {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { message: 'not found' } }));
      }
    })().catch(() => res.destroy());
  });
  let connections = 0;
  server.on('connection', () => {
    connections += 1;
  });
  await new Promise<void>((resolve) =>
    server.listen({ port: options.port ?? 0, host: '127.0.0.1', backlog: 4096 }, resolve),
  );
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

if (require.main === module) {
  const setting = (key: string, fallback: number) => {
    const value = Number(process.env[key] ?? fallback);
    if (!Number.isInteger(value) || value < 0) throw new Error(`${key} must be a whole number`);
    return value;
  };
  startFakeUpstream({
    port: setting('FAKE_UPSTREAM_PORT', 0),
    chunkDelayMs: setting('FAKE_UPSTREAM_CHUNK_DELAY_MS', 30),
    firstTokenDelayMs: setting('FAKE_UPSTREAM_FIRST_TOKEN_DELAY_MS', 0),
    repeat: Math.max(1, setting('FAKE_UPSTREAM_REPEAT', 1)),
    stallAfterChunks: process.env.FAKE_UPSTREAM_STALL_AFTER
      ? setting('FAKE_UPSTREAM_STALL_AFTER', 0)
      : undefined,
    neverAnswer: process.env.FAKE_UPSTREAM_NEVER_ANSWER === '1',
    halfBody: process.env.FAKE_UPSTREAM_HALF_BODY === '1',
    endlessLineWrites: process.env.FAKE_UPSTREAM_ENDLESS_LINE_WRITES
      ? setting('FAKE_UPSTREAM_ENDLESS_LINE_WRITES', 0)
      : undefined,
  }).then(
    (upstream) => {
      process.stdout.write(`Fake upstream listening on ${upstream.url}\n`);
      const stop = () => void upstream.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      process.stderr.write(`Fake upstream failed to start: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
