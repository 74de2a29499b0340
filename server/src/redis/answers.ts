import type { Result } from 'ioredis';
import type { AnswerStore } from '../answerStore';
import type { RedisClient } from './connection';

declare module 'ioredis' {
  interface RedisCommander<Context> {
    rememberAnswer(
      key: string,
      index: string,
      answer: string,
      ttlMs: number,
      maxEntries: number,
    ): Result<number, Context>;
  }
}

/**
 * Writes the answer with its time to live and keeps an index of the entries by the
 * time they were written; beyond `maxEntries` the oldest go. Entries that expired by
 * themselves are dropped from the index first. One script, so that processes writing
 * at once never push the count past the bound.
 */
const REMEMBER = `
local now_parts = redis.call('TIME')
local now = tonumber(now_parts[1]) * 1000 + math.floor(tonumber(now_parts[2]) / 1000)
local ttl = tonumber(ARGV[2])
redis.call('SET', KEYS[1], ARGV[1], 'PX', ttl)
redis.call('ZADD', KEYS[2], now, KEYS[1])
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now - ttl)
local over = redis.call('ZCARD', KEYS[2]) - tonumber(ARGV[3])
if over > 0 then
  local oldest = redis.call('ZPOPMIN', KEYS[2], over)
  for i = 1, #oldest, 2 do
    redis.call('DEL', oldest[i])
  end
end
redis.call('PEXPIRE', KEYS[2], ttl)
return 1
`;

/**
 * The session answer memory shared by all processes: an answer streamed by one is
 * spoken in the other voice by another. Keys are the hashes of `answerKey`, so
 * Redis never holds a prompt; the answers themselves are bounded in length by the
 * stream handler.
 */
export class RedisAnswerStore implements AnswerStore {
  private readonly index: string;

  constructor(
    private readonly redis: RedisClient,
    private readonly prefix: string,
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {
    this.index = `${prefix}answers`;
    redis.defineCommand('rememberAnswer', { numberOfKeys: 2, lua: REMEMBER });
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.redis.get(this.keyOf(key))) ?? undefined;
  }

  async set(key: string, answer: string): Promise<void> {
    if (this.maxEntries === 0) return;
    await this.redis.rememberAnswer(
      this.keyOf(key),
      this.index,
      answer,
      this.ttlMs,
      this.maxEntries,
    );
  }

  private keyOf(key: string): string {
    return `${this.prefix}answer:${key}`;
  }
}
