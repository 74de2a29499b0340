import { Messages, RequestError } from './requests';

/**
 * Counts the open event streams, per user and in all, so that one user cannot hold
 * the process's capacity and the process never holds more than it was sized for.
 */
export class StreamSlots {
  private readonly perUser = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly maxPerUser: number,
    private readonly maxTotal: number,
  ) {}

  get open(): number {
    return this.total;
  }

  /** Takes a slot or throws the refusal; the returned function gives it back (once). */
  acquire(uid: string): () => void {
    const held = this.perUser.get(uid) ?? 0;
    if (held >= this.maxPerUser) throw new RequestError(429, Messages.tooManyForUser);
    if (this.total >= this.maxTotal) throw new RequestError(503, Messages.busy);
    this.perUser.set(uid, held + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perUser.get(uid) ?? 1) - 1;
      if (left <= 0) this.perUser.delete(uid);
      else this.perUser.set(uid, left);
    };
  }
}

/** A counting semaphore for the speech processes, which take a core each while they run. */
export class Semaphore {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly capacity: number) {}

  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    await this.take(signal);
    try {
      return await task();
    } finally {
      this.active -= 1;
      this.waiting.shift()?.();
    }
  }

  private take(signal?: AbortSignal): Promise<void> {
    signal?.throwIfAborted();
    if (this.active < this.capacity) {
      this.active += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        signal?.removeEventListener('abort', onAbort);
        this.active += 1;
        resolve();
      };
      const onAbort = () => {
        const index = this.waiting.indexOf(grant);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(grant);
    });
  }
}
