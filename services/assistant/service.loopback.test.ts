/**
 * The client against the real assistant service on loopback, answering from
 * the fake model upstream and verifying a real guest token from the Auth
 * emulator: the normal paths of all four requests.
 */
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import Toast from 'react-native-toast-message';

import {
  WEB_ORIGIN,
  signUpGuest,
  startChildServer,
  waitFor,
  type ChildServer,
  type Guest,
} from './testing/loopback';
import type { StreamMessage } from './types';
import { preloadToasts } from '../../ui/toast';

type Client = typeof import('./index');

jest.setTimeout(60000);

let upstream: ChildServer | undefined;
let service: ChildServer | undefined;
let guest: Guest;
let client: Client;
let audioDir: string;
let toasts: string[];
let showSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  // The browser's toast library is a chunk fetched on first use; the tests
  // watch its toasts, so it is fetched before they start.
  await preloadToasts();
  guest = await signUpGuest();
  audioDir = mkdtempSync(path.join(os.tmpdir(), 'clausora-audio-'));
  upstream = await startChildServer('server/testing/fakeUpstream.ts', {
    FAKE_UPSTREAM_PORT: '0',
  });
  service = await startChildServer('server/src/main.ts', {
    PORT: '0',
    LLM_BASE_URL: `${upstream.url}/v1`,
    LLM_API_KEY: 'test-key',
    LLM_MODEL: 'fake-tutor',
    CORS_ORIGINS: WEB_ORIGIN,
    FIREBASE_PROJECT_ID: 'demo-clausora',
    AUDIO_DIR: audioDir,
    METADATA_SERVER_DETECTION: 'none',
    GCE_METADATA_HOST: '127.0.0.1:1',
  });
  process.env.EXPO_PUBLIC_ASSISTANT_HOST = service.url;
  client = require('./index') as Client;
}, 120000);

afterAll(async () => {
  await service?.stop();
  await upstream?.stop();
  if (audioDir) rmSync(audioDir, { recursive: true, force: true });
});

beforeEach(() => {
  toasts = [];
  showSpy = jest.spyOn(Toast, 'show').mockImplementation((params) => {
    toasts.push(String(params?.text1));
  });
  logSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  showSpy?.mockRestore();
  logSpy?.mockRestore();
});

function sid(): string {
  return client.generateSID(26);
}

function chat(context: string, token = guest.idToken) {
  const events: string[] = [];
  let text = '';
  const stream = client.chatAnswer(
    context,
    token,
    guest.uid,
    sid(),
    (typing) => events.push(`typing:${typing}`),
    (fragment) => {
      events.push('fragment');
      text += fragment;
    },
    () => events.push('finish'),
  );
  return { events, stream, text: () => text };
}

function answer({
  audio,
  gender = 'female' as 'female' | 'male',
  audioOnly = false,
  sessionId = sid(),
}: {
  audio: boolean;
  gender?: 'female' | 'male';
  audioOnly?: boolean;
  sessionId?: string;
}) {
  const events: string[] = [];
  const messages: StreamMessage[] = [];
  const url = client.answerAddress({
    token: guest.idToken,
    uid: guest.uid,
    sessionId,
    audio,
    gender,
  });
  const stream = client.getAnswer(
    url,
    client.answerBody('how are Danish nouns inflected?'),
    sessionId,
    (message, flag) => {
      events.push(`message:${flag}`);
      messages.push(message);
    },
    (busy) => events.push(`audioBusy:${busy}`),
    (streaming) => events.push(`streaming:${streaming}`),
    audioOnly,
  );
  return { events, messages, stream };
}

function head(url: string): Promise<{ status: number; type: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            bytes,
          }),
        );
      })
      .on('error', reject);
  });
}

const streamed = (events: string[]) => events.filter((event) => event !== 'streaming:true');

describe('chat reply', () => {
  it('delivers the reply in fragments, then finishes and closes', async () => {
    const { events, stream, text } = chat('hi');
    await waitFor(() => events.includes('finish') || events.includes('typing:false'), 30000);
    await new Promise((done) => setTimeout(done, 100));
    expect(toasts).toEqual([]);
    expect(events[0]).toBe('typing:true');
    expect(events.at(-1)).toBe('finish');
    expect(events.filter((event) => event === 'finish')).toHaveLength(1);
    expect(events.filter((event) => event === 'fragment').length).toBeGreaterThan(1);
    expect(text()).toMatch(/^## /m);
    expect(text()).toMatch(/\*\*[^*]+\*\*/);
    expect(stream.closed).toBe(true);
  });

  it('shows the chat error toast when the service refuses the token', async () => {
    const { events, stream } = chat('Hvad betyder "hygge"?', 'not-a-token');
    await waitFor(() => events.includes('finish'), 30000);
    expect(events).toEqual(['typing:true', 'typing:false', 'finish']);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^Error in chatAnswer API:: /);
    expect(stream.closed).toBe(true);
  });
});

describe('topic answer', () => {
  it('streams the answer with the spoken audio link in a message', async () => {
    const { events, messages, stream } = answer({ audio: true, gender: 'female' });
    await waitFor(() => events.includes('streaming:false'), 45000);
    expect(toasts).toEqual([]);
    // Every message is announced as streaming first; the last one closes the stream.
    expect(events[0]).toBe('streaming:true');
    expect(streamed(events).slice(-2)).toEqual(['streaming:false', 'message:false']);
    expect(messages.at(-1)?.end).toBe(true);
    expect(messages.map((message) => message.response ?? message.reponse ?? '').join('')).toMatch(
      /^## /m,
    );
    const links = messages.map((message) => message.audio).filter(Boolean) as string[];
    expect(links).toHaveLength(1);
    const audio = await head(links[0]);
    expect(audio.status).toBe(200);
    expect(audio.type).toMatch(/^audio\/mpeg/);
    expect(audio.bytes).toBeGreaterThan(1000);
    expect(stream.closed).toBe(true);
  });

  it('sends no audio link while muted', async () => {
    const { events, messages } = answer({ audio: false, gender: 'male' });
    await waitFor(() => events.includes('streaming:false'), 30000);
    expect(toasts).toEqual([]);
    expect(messages.at(-1)?.end).toBe(true);
    expect(messages.some((message) => message.audio)).toBe(false);
  });

  it('passes the audio-only flag back with every message', async () => {
    const sessionId = sid();
    const full = answer({ audio: false, sessionId });
    await waitFor(() => full.events.includes('streaming:false'), 30000);

    const other = answer({ audio: true, gender: 'male', audioOnly: true, sessionId });
    await waitFor(() => other.events.includes('streaming:false'), 45000);
    expect(toasts).toEqual([]);
    const flags = new Set(other.events.filter((event) => event.startsWith('message:')));
    expect([...flags]).toEqual(['message:true']);
    expect(other.messages.some((message) => message.audio)).toBe(true);
  });
});

describe('plain requests', () => {
  it('gives ten follow-up questions', async () => {
    const reply = await client.getDiveDeeper(
      10,
      'how are Danish nouns inflected?',
      sid(),
      guest.idToken,
    );
    if (!reply.ok) throw new Error(`no questions: ${reply.message}`);
    expect(reply.data).toHaveLength(10);
    for (const question of reply.data) expect(typeof question).toBe('string');
  });

  it('ends a follow-up request on cancel and serves the next one', async () => {
    const cancelled = client.getDiveDeeper(10, 'adjectives', sid(), guest.idToken);
    client.cancelRequest();
    await expect(cancelled).resolves.toEqual({
      ok: false,
      kind: 'cancelled',
      message: 'Request canceled by the user.',
    });
    const next = await client.getDiveDeeper(10, 'adjectives', sid(), guest.idToken);
    expect(next.ok).toBe(true);
  });

  it('corrects a phrase', async () => {
    const reply = await client.correctPhrase('Jeg har en bil rød', guest.idToken, guest.uid, sid());
    if (!reply.ok) throw new Error(`no correction: ${reply.message}`);
    const parsed = JSON.parse(reply.data.response || reply.data.reponse) as Record<string, unknown>;
    expect(typeof parsed.correction).toBe('string');
    expect(typeof parsed.explanation).toBe('string');
  });

  it('gets a topic’s lesson read aloud, and the service’s refusal for a topic without one', async () => {
    const lessons = require('../../data/lessons/danish.json') as { lessons: { id: string }[] };
    const catalogue = require('../../data/danish.json') as {
      FolianMenu: { option: { id: string; example: string }[] };
    };
    const topic = catalogue.FolianMenu.option.find((t) => t.id === lessons.lessons[0].id)!.example;
    const identity = { token: guest.idToken, uid: guest.uid, sessionId: sid() };
    const reply = await client.getLessonAudio(topic, { ...identity, gender: 'female' });
    if (!reply.ok) throw new Error(`no spoken lesson: ${reply.message}`);
    const audio = await head(reply.data);
    expect(audio.status).toBe(200);
    expect(audio.type).toMatch(/^audio\/mpeg/);
    await expect(
      client.getLessonAudio('No such topic', { ...identity, gender: 'male' }),
    ).resolves.toEqual({
      ok: false,
      kind: 'refused',
      message: 'This topic has no written lesson.',
    });
  });

  it('reports a refused token as a failed correction with its message, not a throw', async () => {
    const reply = await client.correctPhrase('Jeg er glad', 'not-a-token', guest.uid, sid());
    expect(reply).toEqual({ ok: false, kind: 'refused', message: expect.stringMatching(/\S/) });
  });
});
