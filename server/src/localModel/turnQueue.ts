import { ModelBusyError } from '../model';

/** Gives the place back; calling it again does nothing. */
export type Leave = () => void;

/**
 * Places for the replies a model writes at once, with a bounded line of those
 * waiting for one. Past the line's bound a request is refused at once rather
 * than left to wait longer than anyone would.
 */
export class TurnQueue {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly places: number,
    private readonly bound: number,
  ) {}

  get busy(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Resolves once a place is free; rejects with the signal's reason when it aborts first. */
  enter(signal: AbortSignal): Promise<Leave> {
    if (signal.aborted) return Promise.reject(signal.reason);
    if (this.active < this.places) {
      this.active += 1;
      return Promise.resolve(this.leave());
    }
    if (this.waiting.length >= this.bound) return Promise.reject(new ModelBusyError());
    return new Promise((resolve, reject) => {
      const grant = () => {
        signal.removeEventListener('abort', onAbort);
        this.active += 1;
        resolve(this.leave());
      };
      const onAbort = () => {
        const index = this.waiting.indexOf(grant);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(grant);
    });
  }

  private leave(): Leave {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.active -= 1;
      this.waiting.shift()?.();
    };
  }
}
