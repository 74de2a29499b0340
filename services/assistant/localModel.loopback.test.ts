/**
 * The client against the assistant service running a GGUF model in its own
 * process (a tiny random-weight model the test writes): answers and chat
 * replies stream end to end, a reader who leaves frees the model, and requests
 * past the model's places and queue are refused in the form the client reads.
 * The model's text is gibberish, so the tests look at counts and order only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Toast from 'react-native-toast-message';

import { writeTinyGguf } from '../../server/testing/tinyGguf';
import { startChildServer, waitFor, type ChildServer } from './testing/loopback';
import type { StreamMessage } from './types';
import { preloadToasts } from '../../ui/toast';

type Client = typeof import('./index');

jest.setTimeout(60000);

const dir = mkdtempSync(path.join(os.tmpdir(), 'clausora-local-model-'));
const modelFile = path.join(dir, 'tiny.gguf');
const UID = 'learner';
const TOKEN = `valid:${UID}`;

let short: ChildServer | undefined;
let long: ChildServer | undefined;
let client: Client;
let toasts: string[];
let showSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

function serviceEnv(extra: Record<string, string>): Record<string, string> {
  return {
    PORT: '0',
    LLM_PROVIDER: 'local',
    LLM_MODEL_FILE: modelFile,
    // One thread: the default takes every core, which parallel test runs share.
    LLM_THREADS: '1',
    AUDIO_DIR: path.join(dir, 'audio'),
    CORS_ORIGINS: 'http://127.0.0.1:8081',
    ...extra,
  };
}

beforeAll(async () => {
  // The browser's toast library is a chunk fetched on first use; the tests
  // watch its toasts, so it is fetched before they start.
  await preloadToasts();
  writeTinyGguf(modelFile);
  [short, long] = await Promise.all([
    startChildServer('server/testing/benchTarget.ts', serviceEnv({ LLM_MAX_TOKENS: '24' })),
    // Replies that outlast any test: only a reader who leaves ends them.
    startChildServer(
      'server/testing/benchTarget.ts',
      serviceEnv({
        LLM_MAX_TOKENS: '1000000',
        LLM_CONTEXT_SIZE: '65536',
        LLM_PARALLEL: '1',
        LLM_QUEUE: '1',
        // Shorter than a wait in line: waiting for a place is no silence of the model.
        LLM_IDLE_TIMEOUT_MS: '800',
      }),
    ),
  ]);
  process.env.EXPO_PUBLIC_ASSISTANT_HOST = short.url;
  client = require('./index') as Client;
}, 120000);

afterAll(async () => {
  await short?.stop();
  await long?.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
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

/** The answer request of the Answer screen, sent to one of the two services. */
function answer(service: ChildServer) {
  const events: string[] = [];
  const messages: StreamMessage[] = [];
  const sessionId = client.generateSID(26);
  const url = client
    .answerAddress({ token: TOKEN, uid: UID, sessionId, audio: false, gender: 'male' })
    .replace(client.HOST, `${service.url}/api/Clausora/`);
  const stream = client.getAnswer(
    url,
    client.answerBody('how are Danish nouns inflected?'),
    sessionId,
    (message) => {
      events.push('message');
      messages.push(message);
    },
    (busy) => events.push(`audioBusy:${busy}`),
    (streaming) => events.push(`streaming:${streaming}`),
    false,
  );
  const fragments = () => messages.filter((message) => (message.response ?? '') !== '').length;
  return { events, messages, stream, fragments };
}

async function modelLoad(service: ChildServer): Promise<{ writing: number; waiting: number }> {
  const health = (await (await fetch(`${service.url}/healthz`)).json()) as {
    modelLoad: { writing: number; waiting: number };
  };
  return health.modelLoad;
}

async function waitForLoad(service: ChildServer, writing: number, waiting: number) {
  const started = Date.now();
  for (;;) {
    const load = await modelLoad(service);
    if (load.writing === writing && load.waiting === waiting) return;
    if (Date.now() - started > 10000) {
      throw new Error(`model load stayed ${JSON.stringify(load)}`);
    }
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe('a local model in the service', () => {
  it('streams a topic answer to its end mark', async () => {
    const { events, messages, stream, fragments } = answer(short as ChildServer);
    await waitFor(() => events.includes('streaming:false'), 30000, 'the end of the answer');
    expect(toasts).toEqual([]);
    expect(fragments()).toBeGreaterThan(1);
    expect(messages.at(-1)?.end).toBe(true);
    expect(stream.closed).toBe(true);
  });

  it('streams a chat reply in fragments, then finishes', async () => {
    const events: string[] = [];
    client.chatAnswer(
      'Hvad betyder "hygge"?',
      TOKEN,
      UID,
      client.generateSID(26),
      (typing) => events.push(`typing:${typing}`),
      () => events.push('fragment'),
      () => events.push('finish'),
    );
    await waitFor(() => events.includes('finish'), 30000, 'the end of the chat reply');
    expect(toasts).toEqual([]);
    expect(events[0]).toBe('typing:true');
    expect(events.filter((event) => event === 'fragment').length).toBeGreaterThan(1);
    expect(events.filter((event) => event === 'finish')).toHaveLength(1);
  });

  it('frees the model when the reader closes the stream', async () => {
    const service = long as ChildServer;
    const first = answer(service);
    await waitFor(() => first.fragments() > 2, 30000, 'the first fragments');
    expect(await modelLoad(service)).toEqual({ writing: 1, waiting: 0 });
    first.stream.close();
    await waitForLoad(service, 0, 0);
  });

  it('queues one reply past its place, refuses the next as busy, and serves the queued one when the place frees', async () => {
    const service = long as ChildServer;
    const running = answer(service);
    await waitFor(() => running.fragments() > 0, 30000, 'the running reply');
    const queued = answer(service);
    await waitForLoad(service, 1, 1);

    const refused = answer(service);
    await waitFor(() => refused.events.includes('streaming:false'), 10000, 'the refusal');
    expect(refused.fragments()).toBe(0);
    expect(refused.stream.closed).toBe(true);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^Error in getAnswer API:: /);
    expect(toasts[0]).toContain('The assistant is busy. Please retry in a moment.');
    expect(queued.fragments()).toBe(0);

    // The queued reply waits well past the model's idle time (about two seconds at this
    // model's speed) and is not cut for it.
    await waitFor(() => running.fragments() > 2500, 30000, 'the running reply to go on');
    running.stream.close();
    await waitFor(() => queued.fragments() > 0, 10000, 'the queued reply to start');
    expect(toasts).toHaveLength(1);
    queued.stream.close();
    await waitForLoad(service, 0, 0);
  });
});
