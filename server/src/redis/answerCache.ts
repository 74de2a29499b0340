import type { Result } from 'ioredis';

import { isRecord } from '../../../contract/json';
import type { AnswerCache, AnswerCacheBounds, CacheSlot, SharedAnswer } from '../answerCache';
import type { Gender } from '../requests';
import type { RedisClient } from './connection';

const GENDERS: readonly Gender[] = ['male', 'female'];

declare module 'ioredis' {
  interface RedisCommander<Context> {
    sharedAnswerGet(
      entries: string,
      order: string,
      meta: string,
      generation: string,
      entry: string,
      ttlMs: number,
    ): Result<string | null, Context>;
    sharedAnswerPut(
      entries: string,
      order: string,
      meta: string,
      generation: string,
      entry: string,
      value: string,
      ttlMs: number,
      maxEntries: number,
      maxBytes: number,
    ): Result<number, Context>;
    sharedAnswerRelease(lock: string, owner: string): Result<number, Context>;
    sharedAnswerAudio(
      entries: string,
      order: string,
      meta: string,
      generation: string,
      entry: string,
      voice: string,
      link: string,
    ): Result<number, Context>;
  }
}

// Every script names all three keys of a language, and the three share one hash tag,
// so a Redis Cluster keeps a language's cache on one node and runs them there.
const NOW = `
local now_parts = redis.call('TIME')
local now = tonumber(now_parts[1]) * 1000 + math.floor(tonumber(now_parts[2]) / 1000)
`;

const GET = `${NOW}
if redis.call('HGET', KEYS[3], 'generation') ~= ARGV[1] then return false end
local written = redis.call('ZSCORE', KEYS[2], ARGV[2])
if not written or tonumber(written) + tonumber(ARGV[3]) <= now then return false end
return redis.call('HGET', KEYS[1], ARGV[2])
`;

/**
 * Keeps one answer. A new generation of the language empties what the old one left;
 * then expired entries go, then the oldest while the count or the bytes are over.
 */
const PUT = `${NOW}
local ttl = tonumber(ARGV[4])
if redis.call('HGET', KEYS[3], 'generation') ~= ARGV[1] then
  redis.call('DEL', KEYS[1], KEYS[2])
  redis.call('HSET', KEYS[3], 'generation', ARGV[1], 'bytes', 0)
end
local size = string.len(ARGV[3])
if tonumber(ARGV[5]) == 0 or size > tonumber(ARGV[6]) then return 0 end
local bytes = tonumber(redis.call('HGET', KEYS[3], 'bytes') or '0')
bytes = bytes - redis.call('HSTRLEN', KEYS[1], ARGV[2]) + size
redis.call('HSET', KEYS[1], ARGV[2], ARGV[3])
redis.call('ZADD', KEYS[2], now, ARGV[2])
local expired = redis.call('ZRANGEBYSCORE', KEYS[2], '-inf', now - ttl)
for _, id in ipairs(expired) do
  bytes = bytes - redis.call('HSTRLEN', KEYS[1], id)
  redis.call('HDEL', KEYS[1], id)
  redis.call('ZREM', KEYS[2], id)
end
while redis.call('ZCARD', KEYS[2]) > tonumber(ARGV[5]) or bytes > tonumber(ARGV[6]) do
  local oldest = redis.call('ZPOPMIN', KEYS[2])
  if #oldest == 0 then break end
  bytes = bytes - redis.call('HSTRLEN', KEYS[1], oldest[1])
  redis.call('HDEL', KEYS[1], oldest[1])
end
redis.call('HSET', KEYS[3], 'bytes', bytes)
redis.call('PEXPIRE', KEYS[1], ttl)
redis.call('PEXPIRE', KEYS[2], ttl)
redis.call('PEXPIRE', KEYS[3], ttl)
return 1
`;

const AUDIO = `
if redis.call('HGET', KEYS[3], 'generation') ~= ARGV[1] then return 0 end
local raw = redis.call('HGET', KEYS[1], ARGV[2])
if not raw then return 0 end
local answer = cjson.decode(raw)
if type(answer.audio) ~= 'table' then answer.audio = {} end
answer.audio[ARGV[3]] = ARGV[4]
local value = cjson.encode(answer)
redis.call('HINCRBY', KEYS[3], 'bytes', string.len(value) - string.len(raw))
redis.call('HSET', KEYS[1], ARGV[2], value)
return 1
`;

/** Deletes a claim only while it is still the owner's. */
const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

/** A stored entry read back: anything of another shape counts as not kept. */
export function parseSharedAnswer(raw: string): SharedAnswer | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { text, audio: links } = value;
  if (typeof text !== 'string' || text.length === 0) return undefined;
  const audio: Partial<Record<Gender, string>> = {};
  if (isRecord(links)) {
    for (const voice of GENDERS) {
      const link = links[voice];
      if (typeof link === 'string' && link.length > 0) audio[voice] = link;
    }
  }
  return { text, audio };
}

/**
 * The catalogue answers every process shares. One language's keys: a hash of the
 * entries (by their hashed id, so Redis never holds a question), a sorted set of
 * when each was written, and the language's generation with the bytes held.
 */
export class RedisAnswerCache implements AnswerCache {
  constructor(
    private readonly redis: RedisClient,
    private readonly prefix: string,
    private readonly bounds: AnswerCacheBounds,
  ) {
    redis.defineCommand('sharedAnswerGet', { numberOfKeys: 3, lua: GET });
    redis.defineCommand('sharedAnswerPut', { numberOfKeys: 3, lua: PUT });
    redis.defineCommand('sharedAnswerAudio', { numberOfKeys: 3, lua: AUDIO });
    redis.defineCommand('sharedAnswerRelease', { numberOfKeys: 1, lua: RELEASE });
  }

  /** The claim of one entry's model call: a key of the language's tag, with its expiry. */
  private lockOf(slot: CacheSlot, work: string): string {
    return `${this.prefix}{cache:${slot.language}}:call:${slot.entry}:${work}`;
  }

  async claim(slot: CacheSlot, work: string, owner: string, ms: number): Promise<boolean> {
    return (await this.redis.set(this.lockOf(slot, work), owner, 'PX', ms, 'NX')) === 'OK';
  }

  async release(slot: CacheSlot, work: string, owner: string): Promise<void> {
    await this.redis.sharedAnswerRelease(this.lockOf(slot, work), owner);
  }

  async claimed(slot: CacheSlot, work: string): Promise<boolean> {
    return (await this.redis.exists(this.lockOf(slot, work))) === 1;
  }

  /** The language's keys; the braces make them one hash slot. */
  keysOf(language: string): [string, string, string] {
    const tag = `${this.prefix}{cache:${language}}`;
    return [`${tag}:entries`, `${tag}:order`, `${tag}:meta`];
  }

  async get(slot: CacheSlot): Promise<SharedAnswer | undefined> {
    const raw = await this.redis.sharedAnswerGet(
      ...this.keysOf(slot.language),
      slot.generation,
      slot.entry,
      this.bounds.ttlMs,
    );
    return raw === null ? undefined : parseSharedAnswer(raw);
  }

  async put(slot: CacheSlot, text: string): Promise<void> {
    await this.redis.sharedAnswerPut(
      ...this.keysOf(slot.language),
      slot.generation,
      slot.entry,
      JSON.stringify({ text, audio: {} }),
      this.bounds.ttlMs,
      this.bounds.maxEntries,
      this.bounds.maxBytes,
    );
  }

  async putAudio(slot: CacheSlot, voice: Gender, link: string): Promise<void> {
    await this.redis.sharedAnswerAudio(
      ...this.keysOf(slot.language),
      slot.generation,
      slot.entry,
      voice,
      link,
    );
  }
}
