import Redis, { Cluster, type RedisOptions } from 'ioredis';
import { ConfigError, shownRedisUrl } from '../config';
import { describeError, type Logger } from '../log';

/** One Redis server, or a Redis Cluster reached through one of its nodes. */
export type RedisClient = Redis | Cluster;

/** Bounds that keep a request from waiting on a Redis that is gone or slow. */
const COMMAND_BOUNDS = {
  maxRetriesPerRequest: 1,
  commandTimeout: 2000,
  connectTimeout: 5000,
} satisfies RedisOptions;

// Reconnect for ever, at most two seconds apart.
const retry = (attempt: number) => Math.min(attempt * 100, 2000);

function clientFor(url: string, cluster: boolean): RedisClient {
  if (!cluster) {
    return new Redis(url, {
      lazyConnect: true,
      enableOfflineQueue: false,
      ...COMMAND_BOUNDS,
      retryStrategy: retry,
    });
  }
  const parsed = new URL(url);
  return new Cluster([{ host: parsed.hostname, port: Number(parsed.port || 6379) }], {
    lazyConnect: true,
    enableOfflineQueue: false,
    clusterRetryStrategy: retry,
    // A node that is down or a cluster that reports itself down is tried again only
    // briefly: the request is refused, not held.
    maxRedirections: 4,
    retryDelayOnFailover: 100,
    retryDelayOnClusterDown: 100,
    slotsRefreshTimeout: 1000,
    redisOptions: {
      ...COMMAND_BOUNDS,
      username: parsed.username ? decodeURIComponent(parsed.username) : undefined,
      password: parsed.password ? decodeURIComponent(parsed.password) : undefined,
      ...(parsed.protocol === 'rediss:' ? { tls: {} } : {}),
    },
  });
}

/**
 * One connection to the Redis server that all processes of the service share.
 * Commands never wait for a lost connection (no offline queue) and never wait long
 * for a slow one (a command time-out), so a request that needs Redis is refused at
 * once while it is gone; the client reconnects by itself in the background.
 */
export async function connectRedis(
  url: string,
  logger: Logger,
  onError: (error: unknown) => void = () => undefined,
  cluster = false,
): Promise<RedisClient> {
  let lastError: unknown;
  let lost = false;
  let started = false;
  const client = clientFor(url, cluster);
  client.on('error', (error: unknown) => {
    lastError = error;
    onError(error);
    if (!lost && client.status !== 'connecting' && started) {
      lost = true;
      logger.error('Redis connection lost; reconnecting', { reason: describeError(error) });
    }
  });
  client.on('ready', () => {
    if (lost) logger.info('Redis connection back');
    lost = false;
  });
  try {
    await client.connect();
  } catch (error) {
    client.disconnect();
    const reason = lastError ?? error;
    throw new ConfigError(
      `REDIS_URL names ${shownRedisUrl(url)}, which cannot be reached (${describeError(reason)}). ` +
        'Start Redis there, or unset REDIS_URL to keep the shared state in this process.',
    );
  }
  started = true;
  client.on('close', () => {
    if (!lost) {
      lost = true;
      logger.error('Redis connection lost; reconnecting', {
        reason: lastError === undefined ? 'closed' : describeError(lastError),
      });
    }
  });
  return client;
}

/**
 * Redis answers: the readiness check of a service that needs it. For a cluster,
 * every master answers and the cluster reports itself whole, since any user's or
 * question's keys may live on any of them.
 */
export async function redisReachable(client: RedisClient): Promise<boolean> {
  try {
    if (client instanceof Cluster) {
      const masters = client.nodes('master');
      if (masters.length === 0) return false;
      const infos = await Promise.all(masters.map((node) => node.cluster('INFO')));
      return infos.every((info) => /cluster_state:ok/.test(String(info)));
    }
    return (await client.ping()) === 'PONG';
  } catch {
    return false;
  }
}
