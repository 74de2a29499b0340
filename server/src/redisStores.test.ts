import { randomBytes } from 'node:crypto';
import Redis from 'ioredis';
import { testPrefix, testRedis } from '../testing/redisServer';
import { silentLogger } from './log';
import { RedisAnswerStore } from './redis/answers';
import { RedisAudioStore } from './redis/audio';
import { RedisSlots } from './redis/slots';

describe('the shared stores on Redis', () => {
  let server: { url: string; stop(): Promise<void> };
  let redis: Redis;
  let prefix: string;

  beforeAll(async () => {
    server = await testRedis();
    redis = new Redis(server.url);
  });
  afterAll(async () => {
    redis?.disconnect();
    await server?.stop();
  });
  beforeEach(() => {
    prefix = testPrefix();
  });

  it('answer memory: kept with its time to live, the oldest dropped beyond the entry bound', async () => {
    const store = new RedisAnswerStore(redis, prefix, 60_000, 2);
    await store.set('a', 'svar a');
    await store.set('b', 'svar b');
    await store.set('c', 'svar c');
    expect(await store.get('a')).toBeUndefined();
    expect(await store.get('b')).toBe('svar b');
    expect(await store.get('c')).toBe('svar c');
    const ttl = await redis.pttl(`${prefix}{answers}:entries`);
    expect(ttl).toBeGreaterThan(50_000);
    expect(ttl).toBeLessThanOrEqual(60_000);
    expect(await redis.hlen(`${prefix}{answers}:entries`)).toBe(2);
    expect(await redis.zcard(`${prefix}{answers}:order`)).toBe(2);
    // Past its time to live an entry is not given back, though its hash lives on.
    const brief = new RedisAnswerStore(redis, prefix, 1000, 2);
    await redis.zadd(`${prefix}{answers}:order`, Date.now() - 5000, 'c');
    expect(await brief.get('c')).toBeUndefined();
  });

  it('audio: bytes under random names with their lifetime; nothing but those names looked up', async () => {
    const store = new RedisAudioStore(redis, prefix, () => 'http://127.0.0.1:9/', 60_000);
    const mp3 = randomBytes(300_000);
    const link = await store.save(mp3);
    const name = link.replace('http://127.0.0.1:9/audio/', '');
    const file = await store.open(name);
    expect(file).toMatchObject({ size: mp3.length, contentType: 'audio/mpeg' });
    const parts: Buffer[] = [];
    for await (const part of file!.read(10, mp3.length - 1)) parts.push(part as Buffer);
    // Compared as bytes: a deep comparison of 300 kB takes seconds.
    expect(Buffer.concat(parts).equals(mp3.subarray(10))).toBe(true);
    expect(await redis.pttl(`${prefix}audio:${name}`)).toBeGreaterThan(50_000);
    expect(await store.open(`${'0'.repeat(32)}.mp3`)).toBeUndefined();
    expect(await store.open(`../${name}`)).toBeUndefined();
  });

  it('limits: a slot is held past its lease while its process renews it, and given back once', async () => {
    const slots = new RedisSlots(redis, prefix, 1000, silentLogger);
    try {
      const release = await slots.take('user:u:streams', 1);
      expect(release).toBeDefined();
      const key = `${prefix}limit:user:u:streams`;
      const [, firstExpiry] = await redis.zrange(key, 0, 0, 'WITHSCORES');
      // Renewed twice: the lease has run past its first expiry and is still held.
      while (Number((await redis.zrange(key, 0, 0, 'WITHSCORES'))[1]) < Number(firstExpiry) + 600) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(await slots.take('user:u:streams', 1)).toBeUndefined();
      release!();
      release!();
      // One connection keeps the order of its commands: the slot is back before the next take.
      const again = await slots.take('user:u:streams', 1);
      expect(again).toBeDefined();
      expect(await slots.take('user:u:streams', 1)).toBeUndefined();
    } finally {
      await slots.close();
    }
  });
});
