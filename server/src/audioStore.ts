import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredAudio {
  size: number;
  contentType: string;
  /** The bytes from `start` to `end`, both included. */
  read(start: number, end: number): Readable;
}

/**
 * Where spoken answers are kept for the app's sound player. `save` returns the link
 * the app fetches; a store that lives elsewhere (object storage) returns its own
 * links and keeps `open` returning undefined.
 */
export interface AudioStore {
  save(mp3: Buffer): Promise<string>;
  /** The file behind a name this service serves itself, while it has not expired. */
  open(name: string): Promise<StoredAudio | undefined>;
  close(): Promise<void>;
}

/** 128 random bits, hex, and the extension: nothing else is ever looked up on disk. */
const NAME = /^[0-9a-f]{32}\.mp3$/;

export function isAudioName(name: string): boolean {
  return NAME.test(name);
}

export function newAudioName(): string {
  return `${randomBytes(16).toString('hex')}.mp3`;
}

/**
 * Files in one directory under random names, removed once older than the time to
 * live. The names are the only key: they cannot be guessed, and a name that is not
 * of that form never reaches the file system, so no request can name another path.
 */
export class LocalAudioStore implements AudioStore {
  private sweeper: NodeJS.Timeout | undefined;

  private constructor(
    private readonly dir: string,
    private readonly baseUrl: () => string,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /** `baseUrl` is asked at each save: the port may be known only once the server listens. */
  static async create(
    dir: string,
    baseUrl: string | (() => string),
    ttlMs: number,
    now: () => number = Date.now,
  ): Promise<LocalAudioStore> {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    const base = typeof baseUrl === 'string' ? () => baseUrl : baseUrl;
    const store = new LocalAudioStore(dir, () => base().replace(/\/+$/, ''), ttlMs, now);
    await store.sweep();
    store.sweeper = setInterval(
      () => void store.sweep(),
      Math.min(Math.max(ttlMs / 4, 1000), 600_000),
    );
    store.sweeper.unref();
    return store;
  }

  async save(mp3: Buffer): Promise<string> {
    const name = newAudioName();
    const target = path.join(this.dir, name);
    const partial = `${target}.part`;
    await fs.writeFile(partial, mp3, { mode: 0o600, flag: 'wx' });
    await fs.rename(partial, target);
    return `${this.baseUrl()}/audio/${name}`;
  }

  async open(name: string): Promise<StoredAudio | undefined> {
    if (!isAudioName(name)) return undefined;
    const file = path.join(this.dir, name);
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) return undefined;
      if (this.expired(stat.mtimeMs)) {
        await fs.rm(file, { force: true });
        return undefined;
      }
      return {
        size: stat.size,
        contentType: 'audio/mpeg',
        read: (start, end) => createReadStream(file, { start, end }),
      };
    } catch {
      return undefined;
    }
  }

  /** Removes expired files, and partial ones left by a crash. */
  async sweep(): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(this.dir);
    } catch {
      return;
    }
    await Promise.all(
      names.map(async (name) => {
        if (!isAudioName(name) && !isAudioName(name.replace(/\.part$/, ''))) return;
        const file = path.join(this.dir, name);
        try {
          const stat = await fs.stat(file);
          if (this.expired(stat.mtimeMs)) await fs.rm(file, { force: true });
        } catch {
          // Gone already: another sweep or a read removed it.
        }
      }),
    );
  }

  async close(): Promise<void> {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = undefined;
  }

  private expired(mtimeMs: number): boolean {
    return mtimeMs + this.ttlMs <= this.now();
  }
}
