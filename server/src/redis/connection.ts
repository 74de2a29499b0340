import Redis from 'ioredis';
import { ConfigError, shownRedisUrl } from '../config';
import { describeError, type Logger } from '../log';

export type RedisClient = Redis;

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
): Promise<RedisClient> {
  let lastError: unknown;
  let lost = false;
  let started = false;
  const client = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 2000,
    connectTimeout: 5000,
    // Reconnect for ever, at most two seconds apart.
    retryStrategy: (attempt) => Math.min(attempt * 100, 2000),
  });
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

/** Redis answers a ping: the readiness check of a service that needs it. */
export async function redisReachable(client: RedisClient): Promise<boolean> {
  try {
    return (await client.ping()) === 'PONG';
  } catch {
    return false;
  }
}
