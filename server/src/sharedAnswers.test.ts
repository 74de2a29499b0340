import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  MemoryAnswerCache,
  type AnswerCache,
  type CacheSlot,
  type SharedAnswer,
} from './answerCache';
import { MemoryAnswerStore } from './answerStore';
import type { ServerOptions } from './app';
import { CatalogueSource, parseCatalogue } from './catalogue';
import { connectRedis, type RedisClient } from './redis/connection';
import { RedisAnswerCache } from './redis/answerCache';
import { silentLogger } from './log';
import { SharedAnswers } from './sharedAnswers';
import {
  startFakeUpstream,
  type FakeUpstream,
  type FakeUpstreamOptions,
} from '../testing/fakeUpstream';
import { Queries, startTestService, tokenFor, type TestService } from '../testing/harness';
import { testPrefix, testRedis } from '../testing/redisServer';
import { postStream, type StreamResult } from '../testing/sseClient';

const catalogue = parseCatalogue(
  JSON.parse(readFileSync(path.resolve(__dirname, '..', '..', 'data', 'danish.json'), 'utf8')),
);
const QUESTION = catalogue.find((topic) => topic.questions.length > 1)!.questions[0];
const OTHER_QUESTION = catalogue.find((topic) => topic.questions.length > 1)!.questions[1];
const asked = (question: string) => `In Danish grammar, ${question}`;

const text = (result: StreamResult) =>
  result.messages.map((m) => (m as { response?: string }).response ?? '').join('');
const audioOf = (result: StreamResult) =>
  result.messages.map((m) => (m as { audio?: string }).audio).find(Boolean);
const ended = (result: StreamResult) =>
  result.messages.some((m) => (m as { end?: boolean }).end === true);

describe('catalogue answers shared between learners', () => {
  let upstream: FakeUpstream;
  const upstreamOptions: FakeUpstreamOptions = {};
  let running: TestService | undefined;

  beforeAll(async () => {
    upstream = await startFakeUpstream(upstreamOptions);
  });
  afterAll(async () => {
    await upstream.close();
  });
  afterEach(async () => {
    await running?.close();
    running = undefined;
    for (const key of Object.keys(upstreamOptions)) {
      delete upstreamOptions[key as keyof FakeUpstreamOptions];
    }
  });

  const start = async (env: Record<string, string> = {}, options: ServerOptions = {}) => {
    running = await startTestService({
      upstream: upstream.url,
      env: { TTS_PROVIDER: 'openai', MAX_REQUESTS_PER_ADDRESS: '10000', ...env },
      ...options,
    });
    return running;
  };
  const calls = (kind: 'chat' | 'speech') => {
    const wanted = kind === 'chat' ? '/chat/completions' : '/audio/speech';
    return upstream.requests.filter((r) => r.path === wanted).length;
  };
  const ask = (
    prompt: string,
    learner: string,
    options: {
      audio?: boolean;
      gender?: 'male' | 'female';
      signal?: AbortSignal;
      fresh?: boolean;
    } = {},
  ) =>
    postStream(
      running!.service.apiUrl +
        Queries.answer({
          token: tokenFor(learner),
          fuid: learner,
          sID: `S${learner}`.padEnd(26, 'x'),
          audio: options.audio ?? false,
          gender: options.gender ?? 'male',
          fresh: options.fresh,
        }),
      { prompt },
      { signal: options.signal },
    );

  it('asks the model once for learners asking one question at once, and speaks each voice once', async () => {
    await start();
    let open!: () => void;
    upstreamOptions.gate = new Promise<void>((resolve) => (open = resolve));
    const before = { chat: calls('chat'), speech: calls('speech') };
    const askers = Array.from({ length: 12 }, (_, i) =>
      ask(asked(QUESTION), `learner${i}`, { audio: true, gender: i % 3 === 0 ? 'female' : 'male' }),
    );
    // Everyone is waiting on the one call in flight before the model answers.
    while (calls('chat') === before.chat) await new Promise((r) => setImmediate(r));
    open();
    const results = await Promise.all(askers);

    expect(calls('chat') - before.chat).toBe(1);
    expect(calls('speech') - before.speech).toBe(2);
    const first = text(results[0]);
    expect(first.length).toBeGreaterThan(0);
    for (const [i, result] of results.entries()) {
      expect(result.status).toBe(200);
      expect(text(result)).toBe(first);
      expect(ended(result)).toBe(true);
      expect(audioOf(result)).toBe(audioOf(results[i % 3 === 0 ? 0 : 1]));
    }
    expect(audioOf(results[0])).not.toBe(audioOf(results[1]));

    // A later learner is served from the cache in fragments, with the kept audio.
    const later = await ask(asked(QUESTION), 'later', { audio: true, gender: 'female' });
    expect(calls('chat') - before.chat).toBe(1);
    expect(calls('speech') - before.speech).toBe(2);
    expect(text(later)).toBe(first);
    expect(later.messages.length).toBeGreaterThan(2);
    expect(audioOf(later)).toBe(audioOf(results[0]));
    expect((await fetch(audioOf(later)!)).status).toBe(200);
  });

  it('has processes sharing one Redis wait for the one model call and the one speech per voice another of them makes', async () => {
    const redis = await testRedis();
    const env = {
      REDIS_URL: redis.url,
      REDIS_PREFIX: testPrefix(),
      MAX_REQUESTS_PER_ADDRESS: '10000',
      TTS_PROVIDER: 'openai',
    };
    const fleet = await Promise.all([
      startTestService({ upstream: upstream.url, env }),
      startTestService({ upstream: upstream.url, env }),
    ]);
    try {
      let open!: () => void;
      upstreamOptions.gate = new Promise<void>((resolve) => (open = resolve));
      const askers = Array.from({ length: 10 }, (_, i) =>
        postStream(
          fleet[i % 2].service.apiUrl +
            Queries.answer({
              token: tokenFor(`fleet${i}`),
              fuid: `fleet${i}`,
              sID: `Sfleet${i}`.padEnd(26, 'x'),
              audio: true,
              gender: Math.floor(i / 2) % 2 ? 'female' : 'male',
            }),
          { prompt: asked(QUESTION) },
        ),
      );
      while (calls('chat') === 0) await new Promise((r) => setImmediate(r));
      open();
      const results = await Promise.all(askers);
      expect(calls('chat')).toBe(1);
      expect(calls('speech')).toBe(2);
      for (const [i, result] of results.entries()) {
        expect(ended(result)).toBe(true);
        expect(text(result)).toBe(text(results[0]));
        expect(audioOf(result)).toBe(audioOf(results[Math.floor(i / 2) % 2 ? 2 : 0]));
      }
    } finally {
      await Promise.all(fleet.map((member) => member.close()));
      await redis.stop();
    }
  });

  it('keeps the call going for the others when the first asker leaves', async () => {
    await start();
    upstreamOptions.chunkDelayMs = 30;
    const leaving = new AbortController();
    const first = ask(asked(QUESTION), 'first', { signal: leaving.signal }).catch(
      (error: unknown) => error,
    );
    while (calls('chat') === 0) await new Promise((r) => setImmediate(r));
    let reached!: () => void;
    const secondHasText = new Promise<void>((resolve) => (reached = resolve));
    const second = postStream(
      running!.service.apiUrl +
        Queries.answer({
          token: tokenFor('second'),
          fuid: 'second',
          sID: 'Ssecond'.padEnd(26, 'x'),
          audio: false,
          gender: 'male',
        }),
      { prompt: asked(QUESTION) },
      { onEvent: (event) => event.event === 'message' && reached() },
    );
    await secondHasText;
    leaving.abort();
    await first;
    const result = await second;
    expect(ended(result)).toBe(true);
    expect(text(result)).toContain('V2 rule');
    expect(calls('chat')).toBe(1);
  });

  it.each([
    ["a learner's own question", asked('why is Danish spelled like that?')],
    [
      'a follow-up with its earlier answer',
      `${asked(QUESTION)}\n\nAn answer.\n\n${OTHER_QUESTION}`,
    ],
    ['a request to continue a reply', `${asked(QUESTION)}\n\nContinue the reply.`],
  ])('never shares %s', async (_name, prompt) => {
    await start();
    await ask(prompt, 'one');
    await ask(prompt, 'two');
    expect(calls('chat')).toBe(2);
  });

  it("remembers a learner's own answer for the session, and no copy of a shared one", async () => {
    const memory = new MemoryAnswerStore(60_000, 100);
    await start({}, { answers: memory });
    const before = memory.size;
    const first = await ask(asked(QUESTION), 'one', { audio: true });
    await ask(asked(QUESTION), 'two', { audio: true });
    expect(memory.size).toBe(before);
    // The other voice of the same session: the shared answer again, with the one call.
    const otherVoice = await ask(asked(QUESTION), 'one', { audio: true, gender: 'female' });
    expect(text(otherVoice)).toBe(text(first));
    expect(calls('chat')).toBe(1);
    await ask(asked('why is Danish spelled like that?'), 'one');
    expect(memory.size).toBe(before + 1);
  });

  it('writes a kept answer anew when it is asked again (Regenerate), and shares the new one', async () => {
    await start();
    await ask(asked(QUESTION), 'one');
    await ask(asked(QUESTION), 'two');
    expect(calls('chat')).toBe(1);
    // The same learner and session, asked afresh: neither the shared answer nor the
    // session's remembered one is sent.
    const again = await ask(asked(QUESTION), 'one', { fresh: true });
    expect(calls('chat')).toBe(2);
    expect(ended(again)).toBe(true);
    // The new answer is the one kept: the next learner is served it without a call.
    const later = await ask(asked(QUESTION), 'three');
    expect(calls('chat')).toBe(2);
    expect(text(later)).toBe(text(again));
  });

  it('shares nothing with ANSWER_CACHE=off, and keeps no broken-off answer', async () => {
    await start({ ANSWER_CACHE: 'off' });
    await ask(asked(QUESTION), 'one');
    await ask(asked(QUESTION), 'two');
    expect(calls('chat')).toBe(2);
    await running!.close();

    await start();
    upstreamOptions.failAfterChunks = 2;
    const broken = await ask(asked(QUESTION), 'one');
    expect(broken.events.some((event) => event.event === 'error')).toBe(true);
    delete upstreamOptions.failAfterChunks;
    const whole = await ask(asked(QUESTION), 'two');
    expect(ended(whole)).toBe(true);
    await ask(asked(QUESTION), 'three');
    expect(calls('chat')).toBe(4);
  });

  beforeEach(() => {
    upstream.requests.length = 0;
  });
});

describe('the generation of a language', () => {
  it('changes with its catalogue, its lessons or the model, not between processes', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'shared-answers-'));
    const files = { catalogue: path.join(dir, 'c.json'), lessons: path.join(dir, 'l.json') };
    const tree = {
      FolianMenu: {
        option: [{ id: '1', example: 'T', examples: { example: ['Chat', QUESTION] } }],
      },
    };
    await writeFile(files.catalogue, JSON.stringify(tree));
    await writeFile(files.lessons, '{"lessons":[]}');
    const language = {
      id: '107',
      word: 'danish',
      name: 'Danish',
      espeakVoice: 'da',
      stopWords: [],
      cataloguePath: files.catalogue,
    };
    const slotOf = (model = 'm') =>
      new SharedAnswers({
        cache: new MemoryAnswerCache(BOUNDS),
        waitMs: 0,
        catalogues: new Map([['107', new CatalogueSource(files.catalogue, silentLogger)]]),
        filesOf: () => files,
        model,
        logger: silentLogger,
      }).slotFor(language, asked(QUESTION));
    const first = (await slotOf())!;
    expect(await slotOf()).toEqual(first);
    expect((await slotOf('other'))!.entry).not.toBe(first.entry);
    await writeFile(files.lessons, '{"lessons":[{"id":"1","slug":"t","text":"New"}]}');
    const afterLesson = (await slotOf())!;
    expect(afterLesson.generation).not.toBe(first.generation);
    await writeFile(files.catalogue, JSON.stringify({ ...tree, extra: 1 }));
    expect((await slotOf())!.generation).not.toBe(afterLesson.generation);
    await rm(dir, { recursive: true, force: true });
  });
});

describe('learners served at the same moment', () => {
  let clock = 0;
  let shared: SharedAnswers;
  beforeAll(() => {
    shared = new SharedAnswers({
      cache: new MemoryAnswerCache(BOUNDS),
      waitMs: 0,
      catalogues: new Map(),
      filesOf: () => ({ catalogue: '', lessons: '' }),
      model: 'm',
      logger: silentLogger,
      now: () => clock,
    });
  });

  it('is one look for a burst of learners, looked at again a moment later', async () => {
    let looks = 0;
    const look = async () => {
      looks += 1;
      return true;
    };
    const burst = await Promise.all(
      Array.from({ length: 50 }, () => shared.linkServed('http://x/audio/a.mp3', look)),
    );
    expect(burst.every(Boolean)).toBe(true);
    expect(looks).toBe(1);
    clock += 1999;
    await shared.linkServed('http://x/audio/a.mp3', look);
    expect(looks).toBe(1);
    clock += 1;
    await shared.linkServed('http://x/audio/a.mp3', look);
    expect(looks).toBe(2);
  });

  it('reads the store once for everyone asking one entry at the same moment', async () => {
    let reads = 0;
    let answer!: (kept: SharedAnswer | undefined) => void;
    let fail!: (error: Error) => void;
    const store: AnswerCache = {
      get: () => {
        reads += 1;
        return new Promise((resolve, reject) => {
          answer = resolve;
          fail = reject;
        });
      },
      put: async () => undefined,
      putAudio: async () => undefined,
    };
    const outcomes: string[] = [];
    const sharing = new SharedAnswers({
      cache: store,
      waitMs: 0,
      catalogues: new Map(),
      filesOf: () => ({ catalogue: '', lessons: '' }),
      model: 'm',
      logger: silentLogger,
      onLookup: (outcome) => outcomes.push(outcome),
    });
    const slot = { language: '107', generation: 'g', entry: 'e' };
    const burst = Array.from({ length: 20 }, () => sharing.lookup(slot));
    answer({ text: 'Kept.', audio: { male: 'http://x/audio/m.mp3' } });
    const answers = await Promise.all(burst);
    expect(reads).toBe(1);
    expect(answers.every((kept) => kept?.text === 'Kept.')).toBe(true);
    // Each asker has an answer of its own to add a voice to.
    answers[0]!.audio.female = 'http://x/audio/f.mp3';
    expect(answers[1]!.audio).toEqual({ male: 'http://x/audio/m.mp3' });

    // Settled reads are not kept: the next asker reads again, and a store out of
    // reach is a miss for every asker sharing the read.
    const failing = [sharing.lookup(slot), sharing.lookup(slot)];
    fail(new Error('store down'));
    expect(await Promise.all(failing)).toEqual([undefined, undefined]);
    expect(reads).toBe(2);
    expect(outcomes).toEqual(['error', 'error']);
  });

  it('looks again at once after a link was found gone, or its store failed', async () => {
    const answers: Array<() => Promise<boolean>> = [
      async () => false,
      async () => {
        throw new Error('store down');
      },
      async () => true,
    ];
    const seen = [];
    for (const look of answers) seen.push(await shared.linkServed('http://x/audio/b.mp3', look));
    expect(seen).toEqual([false, false, true]);
  });
});

describe.each([
  [
    'in this process',
    async () => ({ cache: new MemoryAnswerCache(BOUNDS), close: async () => {} }),
  ],
  [
    'on Redis',
    async () => {
      const server = await testRedis();
      const redis: RedisClient = await connectRedis(server.url, silentLogger);
      return {
        cache: new RedisAnswerCache(redis, testPrefix(), BOUNDS),
        close: async () => {
          redis.disconnect();
          await server.stop();
        },
      };
    },
  ],
])('the answer cache %s', (_where, make) => {
  let cache: AnswerCache;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ cache, close } = await make());
  });
  afterEach(() => close());

  const slot = (entry: string, generation = 'g1', language = '107'): CacheSlot => ({
    language,
    generation,
    entry,
  });

  it('keeps an answer with the links of its voices', async () => {
    expect(await cache.get(slot('a'))).toBeUndefined();
    await cache.put(slot('a'), 'Svar');
    await cache.putAudio(slot('a'), 'female', 'http://x/audio/f.mp3');
    expect(await cache.get(slot('a'))).toEqual({
      text: 'Svar',
      audio: { female: 'http://x/audio/f.mp3' },
    });
    // A voice for an answer no longer kept keeps nothing.
    await cache.putAudio(slot('gone'), 'male', 'http://x/audio/m.mp3');
    expect(await cache.get(slot('gone'))).toBeUndefined();
  });

  it("empties a language when its generation changes, and leaves the other languages' answers", async () => {
    await cache.put(slot('a'), 'old');
    await cache.put(slot('s', 'g1', '900'), 'other language');
    await cache.put(slot('b', 'g2'), 'new');
    expect(await cache.get(slot('a'))).toBeUndefined();
    expect(await cache.get(slot('a', 'g2'))).toBeUndefined();
    expect(await cache.get(slot('b', 'g2'))).toMatchObject({ text: 'new' });
    expect(await cache.get(slot('s', 'g1', '900'))).toMatchObject({ text: 'other language' });
  });

  it('holds at most its entries and bytes, dropping the oldest', async () => {
    for (const entry of ['1', '2', '3', '4']) await cache.put(slot(entry), 'x'.repeat(100));
    expect(await cache.get(slot('1'))).toBeUndefined();
    for (const entry of ['2', '3', '4']) expect(await cache.get(slot(entry))).toBeDefined();
    await cache.put(slot('big'), 'y'.repeat(BOUNDS.maxBytes - 150));
    expect(await cache.get(slot('big'))).toBeDefined();
    expect(await cache.get(slot('2'))).toBeUndefined();
    await cache.put(slot('huge'), 'z'.repeat(BOUNDS.maxBytes + 1));
    expect(await cache.get(slot('huge'))).toBeUndefined();
  });
});

const BOUNDS = { ttlMs: 60_000, maxEntries: 3, maxBytes: 2000, waitMs: 5000 };
