import type { AnswerCache } from '../answerCache';
import type { AnswerStore } from '../answerStore';
import type { AudioStore } from '../audioStore';
import type { Config } from '../config';
import type { SlotStore } from '../limits';
import type { Logger } from '../log';
import { RedisAnswerCache } from './answerCache';
import { RedisAnswerStore } from './answers';
import { RedisAudioStore } from './audio';
import { connectRedis, redisReachable } from './connection';
import { RedisSlots } from './slots';

/** The state that every process of the service shares once REDIS_URL is set. */
export interface SharedState {
  slots: SlotStore;
  answers: AnswerStore;
  answerCache: AnswerCache;
  audio: AudioStore;
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

/** Connects to Redis, or fails with a message that names REDIS_URL. */
export async function openSharedState(
  config: Config & { redisUrl: string },
  audioBase: () => string,
  logger: Logger,
  onError?: (error: unknown) => void,
): Promise<SharedState> {
  const redis = await connectRedis(config.redisUrl, logger, onError, config.redisCluster);
  const slots = new RedisSlots(redis, config.redisPrefix, config.leaseMs, logger);
  return {
    slots,
    answers: new RedisAnswerStore(
      redis,
      config.redisPrefix,
      config.answerTtlMs,
      config.answerMaxEntries,
    ),
    answerCache: new RedisAnswerCache(redis, config.redisPrefix, config.answerCache),
    audio: new RedisAudioStore(redis, config.redisPrefix, audioBase, config.audioTtlMs),
    reachable: () => redisReachable(redis),
    close: async () => {
      await slots.close();
      redis.disconnect();
    },
  };
}
