import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { answerKey, MemoryAnswerStore } from './answerStore';
import { LocalAudioStore } from './audioStore';
import { parseRange } from './handlers/audioFile';
import { MemorySlots, RequestLimits, Semaphore, type LimitBounds, type SlotStore } from './limits';
import { silentLogger } from './log';
import { Messages } from './requests';

describe('answer memory', () => {
  it('forgets answers after their time and the least recently used beyond its size', async () => {
    let now = 0;
    const store = new MemoryAnswerStore(1000, 2, 1_000_000, () => now);
    await store.set('a', 'A');
    await store.set('b', 'B');
    await store.get('a');
    await store.set('c', 'C');
    expect(await store.get('b')).toBeUndefined();
    expect(await store.get('a')).toBe('A');
    now = 1000;
    expect(await store.get('a')).toBeUndefined();
  });

  it('keeps its total text within the budget', async () => {
    const store = new MemoryAnswerStore(60_000, 100, 10);
    await store.set('a', '123456');
    await store.set('b', '123456');
    expect(store.size).toBe(1);
    expect(await store.get('b')).toBe('123456');
  });

  it('keys by user, session, language and prompt', () => {
    const key = answerKey('u', 's', '107', 'p');
    expect(answerKey('u', 's', '107', 'p')).toBe(key);
    expect(
      new Set([
        answerKey('u2', 's', '107', 'p'),
        answerKey('u', 's2', '107', 'p'),
        answerKey('u', 's', '107', 'p2'),
        key,
      ]).size,
    ).toBe(4);
    expect(answerKey('ab', 'c', '1', 'p')).not.toBe(answerKey('a', 'bc', '1', 'p'));
  });
});

describe('local audio store', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'audio-store-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('saves under random names and stops serving a file once it expired', async () => {
    let now = Date.now();
    const store = await LocalAudioStore.create(dir, 'http://127.0.0.1:1/', 60_000, () => now);
    const link = await store.save(Buffer.from('mp3'));
    const link2 = await store.save(Buffer.from('mp3'));
    expect(link).not.toBe(link2);
    const name = link.replace('http://127.0.0.1:1/audio/', '');
    expect(await store.open(name)).toMatchObject({ size: 3, contentType: 'audio/mpeg' });
    now += 61_000;
    expect(await store.open(name)).toBeUndefined();
    expect(await readdir(dir)).toHaveLength(1);
    await store.sweep();
    expect(await readdir(dir)).toHaveLength(0);
    await store.close();
  });

  it('looks up nothing that is not one of its names', async () => {
    await writeFile(path.join(dir, 'notes.txt'), 'x');
    const old = new Date(Date.now() - 3_600_000);
    await utimes(path.join(dir, 'notes.txt'), old, old);
    const store = await LocalAudioStore.create(dir, 'http://h', 1000);
    for (const name of ['notes.txt', '../notes.txt', `${'a'.repeat(32)}.mp3/../notes.txt`]) {
      expect(await store.open(name)).toBeUndefined();
    }
    expect(await readdir(dir)).toEqual(['notes.txt']);
    await store.close();
  });
});

describe('byte ranges', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=5-2', null],
    ['items=0-1', undefined],
    ['bytes=0-1,4-5', undefined],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('limits', () => {
  const limitsWith = (bounds: Partial<LimitBounds>) =>
    new RequestLimits(
      new MemorySlots(),
      {
        streamsPerUser: 2,
        requestsPerUser: 2,
        requestsPerAddress: 100,
        streamsPerProcess: 3,
        ...bounds,
      },
      silentLogger,
    );

  it('counts streams per user and in all, and gives a slot back once', async () => {
    const limits = limitsWith({});
    const a1 = await limits.forUser('a', 'chat');
    await limits.forUser('a', 'answer');
    await expect(limits.forUser('a', 'chat')).rejects.toMatchObject({ status: 429 });
    await limits.forUser('b', 'chat');
    await expect(limits.forUser('c', 'chat')).rejects.toMatchObject({ status: 503 });
    a1();
    a1();
    expect(limits.openStreams).toBe(2);
    await expect(limits.forUser('c', 'chat')).resolves.toEqual(expect.any(Function));
    expect(limits.openStreams).toBe(3);
  });

  it('bounds plain requests per user apart from streams, and everything per address', async () => {
    const limits = limitsWith({ requestsPerAddress: 3 });
    await limits.forUser('a', 'chat');
    await limits.forUser('a', 'chat');
    await limits.forUser('a', 'followUps');
    const second = await limits.forUser('a', 'correction');
    await expect(limits.forUser('a', 'followUps')).rejects.toMatchObject({
      status: 429,
      message: Messages.tooManyRequests,
    });
    second();
    await expect(limits.forUser('a', 'followUps')).resolves.toEqual(expect.any(Function));

    const fromOne = await Promise.all([1, 2, 3].map(() => limits.forAddress('10.0.0.1')));
    await expect(limits.forAddress('10.0.0.1')).rejects.toMatchObject({
      status: 429,
      message: Messages.tooManyFromAddress,
    });
    await expect(limits.forAddress('10.0.0.2')).resolves.toEqual(expect.any(Function));
    fromOne[0]();
    await expect(limits.forAddress('10.0.0.1')).resolves.toEqual(expect.any(Function));
  });

  it('refuses with 503 when the store cannot be asked', async () => {
    const broken: SlotStore = { take: () => Promise.reject(new Error('connection lost')) };
    const limits = new RequestLimits(
      broken,
      { streamsPerUser: 1, requestsPerUser: 1, requestsPerAddress: 1, streamsPerProcess: 1 },
      silentLogger,
    );
    await expect(limits.forUser('a', 'chat')).rejects.toMatchObject({
      status: 503,
      message: Messages.unavailable,
    });
    expect(limits.openStreams).toBe(0);
  });

  it('runs at most its capacity at once and drops a waiter whose signal aborts', async () => {
    const semaphore = new Semaphore(1);
    let release!: () => void;
    const first = semaphore.run(() => new Promise<void>((resolve) => (release = resolve)));
    const controller = new AbortController();
    const waiting = semaphore.run(async () => 'never', controller.signal);
    controller.abort(new Error('gone'));
    await expect(waiting).rejects.toThrow('gone');
    const third = semaphore.run(async () => 'ran');
    release();
    await first;
    await expect(third).resolves.toBe('ran');
  });
});
