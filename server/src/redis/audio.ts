import { Readable } from 'node:stream';
import { isAudioName, newAudioName, type AudioStore, type StoredAudio } from '../audioStore';
import type { RedisClient } from './connection';

/** Bytes read from Redis per command while serving a file, so one reply stays small. */
const CHUNK_BYTES = 256 * 1024;

/**
 * Spoken answers kept in Redis with their lifetime as the key's expiry, so that any
 * process behind the load balancer serves a link another one made, and nothing is
 * left to sweep. Redis answers byte ranges itself (GETRANGE), which the players of
 * browsers ask for.
 */
export class RedisAudioStore implements AudioStore {
  constructor(
    private readonly redis: RedisClient,
    private readonly prefix: string,
    private readonly baseUrl: () => string,
    private readonly ttlMs: number,
  ) {}

  async save(mp3: Buffer): Promise<string> {
    const name = newAudioName();
    await this.redis.set(this.keyOf(name), mp3, 'PX', this.ttlMs);
    return `${this.baseUrl().replace(/\/+$/, '')}/audio/${name}`;
  }

  async open(name: string): Promise<StoredAudio | undefined> {
    if (!isAudioName(name)) return undefined;
    const key = this.keyOf(name);
    const [exists, size] = await Promise.all([this.redis.exists(key), this.redis.strlen(key)]);
    if (exists !== 1) return undefined;
    return { size, contentType: 'audio/mpeg', read: (start, end) => this.read(key, start, end) };
  }

  async close(): Promise<void> {
    // The connection belongs to whoever opened it.
  }

  private read(key: string, start: number, end: number): Readable {
    const redis = this.redis;
    return Readable.from(
      (async function* () {
        for (let from = start; from <= end; from += CHUNK_BYTES) {
          const to = Math.min(end, from + CHUNK_BYTES - 1);
          const bytes = await redis.getrangeBuffer(key, from, to);
          // Expired between the size and the read: what was sent stays a short file.
          if (bytes.length === 0) return;
          yield bytes;
        }
      })(),
    );
  }

  private keyOf(name: string): string {
    return `${this.prefix}audio:${name}`;
  }
}
