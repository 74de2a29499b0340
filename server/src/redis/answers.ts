import type { Result } from 'ioredis';
import type { AnswerStore } from '../answerStore';
import type { RedisClient } from './connection';

declare module 'ioredis' {
  interface RedisCommander<Context> {
    rememberAnswer(
      entries: string,
      order: string,
      key: string,
      answer: string,
      ttlMs: number,
      maxEntries: number,
    ): Result<number, Context>;
    recallAnswer(
      entries: string,
      order: string,
      key: string,
      ttlMs: number,
    ): Result<string | null, Context>;
  }
}

const NOW = `
local now_parts = redis.call('TIME')
local now = tonumber(now_parts[1]) * 1000 + math.floor(tonumber(now_parts[2]) / 1000)
`;

/**
 * Writes the answer into the hash of entries and its time into the sorted set of
 * when each was written; entries past their time to live go first, then the oldest
 * beyond `maxEntries`. One script, so that processes writing at once never push the
 * count past the bound; both keys are named, and share one hash tag.
 */
const REMEMBER = `${NOW}
local ttl = tonumber(ARGV[3])
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
redis.call('ZADD', KEYS[2], now, ARGV[1])
local expired = redis.call('ZRANGEBYSCORE', KEYS[2], '-inf', now - ttl)
for _, id in ipairs(expired) do
  redis.call('HDEL', KEYS[1], id)
  redis.call('ZREM', KEYS[2], id)
end
local over = redis.call('ZCARD', KEYS[2]) - tonumber(ARGV[4])
if over > 0 then
  local oldest = redis.call('ZPOPMIN', KEYS[2], over)
  for i = 1, #oldest, 2 do
    redis.call('HDEL', KEYS[1], oldest[i])
  end
end
redis.call('PEXPIRE', KEYS[1], ttl)
redis.call('PEXPIRE', KEYS[2], ttl)
return 1
`;

/** The answer while it is within its time to live. */
const RECALL = `${NOW}
local written = redis.call('ZSCORE', KEYS[2], ARGV[1])
if not written or tonumber(written) + tonumber(ARGV[2]) <= now then return false end
return redis.call('HGET', KEYS[1], ARGV[1])
`;

/**
 * The session answer memory shared by all processes: an answer streamed by one is
 * spoken in the other voice by another. Keys are the hashes of `answerKey`, so
 * Redis never holds a prompt; the answers themselves are bounded in length by the
 * stream handler. The whole memory is one hash tag: a Redis Cluster keeps it on one
 * node, bounded by `maxEntries`.
 */
export class RedisAnswerStore implements AnswerStore {
  private readonly entries: string;
  private readonly order: string;

  constructor(
    private readonly redis: RedisClient,
    prefix: string,
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {
    this.entries = `${prefix}{answers}:entries`;
    this.order = `${prefix}{answers}:order`;
    redis.defineCommand('rememberAnswer', { numberOfKeys: 2, lua: REMEMBER });
    redis.defineCommand('recallAnswer', { numberOfKeys: 2, lua: RECALL });
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.redis.recallAnswer(this.entries, this.order, key, this.ttlMs)) ?? undefined;
  }

  async set(key: string, answer: string): Promise<void> {
    if (this.maxEntries === 0) return;
    await this.redis.rememberAnswer(
      this.entries,
      this.order,
      key,
      answer,
      this.ttlMs,
      this.maxEntries,
    );
  }
}
