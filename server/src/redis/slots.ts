import { randomUUID } from 'node:crypto';
import { once, type Release, type SlotStore } from '../limits';
import { describeError, type Logger } from '../log';
import type { Result } from 'ioredis';
import type { RedisClient } from './connection';

declare module 'ioredis' {
  interface RedisCommander<Context> {
    takeLease(key: string, max: number, leaseMs: number, id: string): Result<number, Context>;
    renewLease(key: string, leaseMs: number, id: string): Result<number, Context>;
  }
}

/**
 * Each key is a sorted set of leases scored by their expiry, by the Redis server's
 * clock, so that the processes' clocks never matter. Expired leases are dropped
 * before counting: a process that died holding slots frees them within one lease.
 */
const TAKE = `
local now_parts = redis.call('TIME')
local now = tonumber(now_parts[1]) * 1000 + math.floor(tonumber(now_parts[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then
  return 0
end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[2]), ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1
`;

/**
 * Extends a lease. One that is gone (Redis restarted empty, or the lease ran out
 * while this process could not reach it) is put back: the stream it counts is still
 * open, and a bound that forgot it would admit more than it allows. Returns 2 then.
 */
const RENEW = `
local now_parts = redis.call('TIME')
local now = tonumber(now_parts[1]) * 1000 + math.floor(tonumber(now_parts[2]) / 1000)
local held = redis.call('ZSCORE', KEYS[1], ARGV[2])
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[1]), ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[1])
if held then
  return 1
end
return 2
`;

interface Held {
  key: string;
  id: string;
}

/**
 * Slots counted across every process that shares the Redis server, as leases with
 * an expiry that the holding process renews while it runs.
 */
export class RedisSlots implements SlotStore {
  private readonly held = new Set<Held>();
  private readonly renewer: NodeJS.Timeout;

  constructor(
    private readonly redis: RedisClient,
    private readonly prefix: string,
    private readonly leaseMs: number,
    private readonly logger: Logger,
  ) {
    redis.defineCommand('takeLease', { numberOfKeys: 1, lua: TAKE });
    redis.defineCommand('renewLease', { numberOfKeys: 1, lua: RENEW });
    this.renewer = setInterval(() => void this.renew(), Math.max(200, leaseMs / 3));
    this.renewer.unref();
    // A Redis that comes back may have come back empty: the leases go back at once,
    // before other processes fill the room they seem to leave.
    redis.on('ready', this.onReady);
  }

  private readonly onReady = () => void this.renew();

  async take(key: string, max: number): Promise<Release | undefined> {
    const lease: Held = { key: `${this.prefix}limit:${key}`, id: randomUUID() };
    const taken = await this.redis.takeLease(lease.key, max, this.leaseMs, lease.id);
    if (taken !== 1) return undefined;
    this.held.add(lease);
    return once(() => {
      this.held.delete(lease);
      this.redis.zrem(lease.key, lease.id).catch((error: unknown) => {
        // It expires by itself within one lease.
        this.logger.warn('limit slot not given back', { reason: describeError(error) });
      });
    });
  }

  async close(): Promise<void> {
    clearInterval(this.renewer);
    this.redis.off('ready', this.onReady);
  }

  private async renew(): Promise<void> {
    if (this.held.size === 0) return;
    // One command per lease, not a pipeline: on a cluster the leases live on several nodes.
    const results = await Promise.allSettled(
      [...this.held].map((lease) => this.redis.renewLease(lease.key, this.leaseMs, lease.id)),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) {
      this.logger.warn('limit leases not renewed', { reason: describeError(failed.reason) });
    }
    const restored = results.filter((r) => r.status === 'fulfilled' && r.value === 2).length;
    if (restored > 0) this.logger.warn('limit leases put back', { leases: restored });
  }
}
