import type { Logger } from './log';
import { describeError } from './log';
import { REQUEST_KIND_NAMES, REQUEST_KINDS } from '../../contract/requests';
import { Messages, RequestError, type RequestKind } from './requests';

/** Gives a slot back; calling it again does nothing. */
export type Release = () => void;

/**
 * Where the slots in use are counted: in this process, or in a store that every
 * process of the service shares.
 */
export interface SlotStore {
  /**
   * Takes one of `max` slots under `key`, or gives undefined when all are taken.
   * Rejects when the store cannot be asked: the caller refuses the request then.
   */
  take(key: string, max: number): Promise<Release | undefined>;
  close?(): Promise<void>;
}

/** Counters in this process: the default for a service that runs as one process. */
export class MemorySlots implements SlotStore {
  private readonly counts = new Map<string, number>();

  held(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  async take(key: string, max: number): Promise<Release | undefined> {
    const held = this.held(key);
    if (held >= max) return undefined;
    this.counts.set(key, held + 1);
    return once(() => {
      const left = this.held(key) - 1;
      if (left <= 0) this.counts.delete(key);
      else this.counts.set(key, left);
    });
  }
}

export function once(action: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

export interface LimitBounds {
  /** Open chat and answer streams of one user. */
  streamsPerUser: number;
  /** Follow-up and correction requests of one user in flight. */
  requestsPerUser: number;
  /** Requests of any kind in flight from one client address. */
  requestsPerAddress: number;
  /** Open streams of this process: what one process was sized for. */
  streamsPerProcess: number;
}

const STREAMED: ReadonlySet<RequestKind> = new Set(
  REQUEST_KIND_NAMES.filter((kind) => REQUEST_KINDS[kind].streamed),
);

/**
 * The bounds on work in flight. Per user, streams and plain requests are counted
 * apart (the Answer screen holds two streams and a follow-up request at once); per
 * address, everything together, since anonymous accounts cost nothing to make.
 * The process's own stream count stays here: it is this process's capacity.
 */
export class RequestLimits {
  private streams = 0;

  constructor(
    private readonly store: SlotStore,
    private readonly bounds: LimitBounds,
    private readonly logger: Logger,
  ) {}

  /** Open streams of this process. */
  get openStreams(): number {
    return this.streams;
  }

  async forAddress(address: string): Promise<Release> {
    const release = await this.take(`addr:${address}`, this.bounds.requestsPerAddress);
    if (!release) throw new RequestError(429, Messages.tooManyFromAddress);
    return release;
  }

  async forUser(uid: string, kind: RequestKind): Promise<Release> {
    const streamed = STREAMED.has(kind);
    if (streamed && this.streams >= this.bounds.streamsPerProcess) {
      throw new RequestError(503, Messages.busy);
    }
    // One user's counts share a hash tag: a Redis Cluster keeps them on one node.
    const release = await this.take(
      `{user:${uid}}:${streamed ? 'streams' : 'requests'}`,
      streamed ? this.bounds.streamsPerUser : this.bounds.requestsPerUser,
    );
    if (!release) {
      throw new RequestError(429, streamed ? Messages.tooManyForUser : Messages.tooManyRequests);
    }
    if (!streamed) return release;
    // Checked again: other requests may have opened streams while the store answered.
    if (this.streams >= this.bounds.streamsPerProcess) {
      release();
      throw new RequestError(503, Messages.busy);
    }
    this.streams += 1;
    return once(() => {
      this.streams -= 1;
      release();
    });
  }

  private async take(key: string, max: number): Promise<Release | undefined> {
    try {
      return await this.store.take(key, max);
    } catch (error) {
      this.logger.error('limit store unreachable', { reason: describeError(error) });
      throw new RequestError(503, Messages.unavailable);
    }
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
