/**
 * The pace at which new streams start their model calls. Starting one (connecting,
 * sending, the first bytes parsed) costs this process far more than keeping one
 * going, so a crowd arriving at once would slow the fragments of every stream
 * already open. Starts are let through at a steady rate, with a small burst; the
 * rest wait their turn in order, and one whose turn would come later than the wait
 * bound is refused at once instead of being kept waiting in vain.
 */

export interface AdmissionBounds {
  /** Stream starts let through per second, on average. */
  startsPerSecond: number;
  /** Longest wait for a start; a later turn is refused. */
  maxWaitMs: number;
}

/** No start is free within the wait bound. */
export class AdmissionRefusedError extends Error {
  constructor(waitMs: number) {
    super(`no stream start free within ${waitMs} ms`);
    this.name = 'AdmissionRefusedError';
  }
}

interface Waiter {
  resolve: () => void;
  reject: (reason: unknown) => void;
  signal: AbortSignal;
  onAbort: () => void;
}

/** Starts that may go at once after a quiet spell: a tenth of a second's worth. */
const BURST_SECONDS = 0.1;

export class StreamAdmission {
  private tokens: number;
  private readonly burst: number;
  private last: number;
  private readonly queue: Waiter[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly bounds: AdmissionBounds,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.burst = Math.max(1, bounds.startsPerSecond * BURST_SECONDS);
    this.tokens = this.burst;
    this.last = now();
  }

  /** Starts waiting for their turn now. */
  get waiting(): number {
    return this.queue.length;
  }

  /**
   * Resolves when the stream may start. Rejects with `AdmissionRefusedError` when
   * its turn would come past the wait bound, and with the signal's reason when the
   * caller leaves while it waits.
   */
  admit(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(signal.reason);
    this.refill();
    if (this.queue.length === 0 && this.tokens >= 1) {
      this.tokens -= 1;
      return Promise.resolve();
    }
    // The queue moves at the fixed rate, so the turn of a start joining it now is known.
    const ahead = this.queue.length + 1 - this.tokens;
    const waitMs = (ahead * 1000) / this.bounds.startsPerSecond;
    if (waitMs > this.bounds.maxWaitMs) {
      return Promise.reject(new AdmissionRefusedError(this.bounds.maxWaitMs));
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        signal,
        onAbort: () => {
          const index = this.queue.indexOf(waiter);
          if (index >= 0) this.queue.splice(index, 1);
          reject(signal.reason);
        },
      };
      signal.addEventListener('abort', waiter.onAbort, { once: true });
      this.queue.push(waiter);
      this.schedule();
    });
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(
      this.burst,
      this.tokens + ((now - this.last) * this.bounds.startsPerSecond) / 1000,
    );
    this.last = now;
  }

  private schedule(): void {
    if (this.timer || this.queue.length === 0) return;
    const ms = Math.max(0, ((1 - this.tokens) * 1000) / this.bounds.startsPerSecond);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.grant();
    }, Math.ceil(ms));
  }

  private grant(): void {
    this.refill();
    while (this.queue.length > 0 && this.tokens >= 1) {
      const waiter = this.queue.shift() as Waiter;
      waiter.signal.removeEventListener('abort', waiter.onAbort);
      this.tokens -= 1;
      waiter.resolve();
    }
    this.schedule();
  }
}
