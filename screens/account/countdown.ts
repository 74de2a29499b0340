import { Signal } from '../../ui/subscriptions';

/**
 * The delete dialog's countdown: from `from` down by one a second while
 * running, then it stops at 0. Only `reset` sets it back; `pause` keeps it
 * where it stands.
 */
export class Countdown {
  private value: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly signal = new Signal();

  constructor(private readonly from = 5) {
    this.value = from;
  }

  readonly subscribe = this.signal.subscribe;

  getSnapshot = (): number => this.value;

  resume(): void {
    if (this.timer !== null || this.value <= 0) return;
    this.timer = setInterval(() => {
      this.value -= 1;
      if (this.value <= 0) this.pause();
      this.notify();
    }, 1000);
  }

  pause(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  reset(): void {
    this.pause();
    this.value = this.from;
    this.notify();
  }

  private notify(): void {
    this.signal.notify();
  }
}

/** "Delete (5)" … "Delete (1)", then "Delete". */
export function deleteLabel(count: number): string {
  return count > 0 ? `Delete (${count})` : 'Delete';
}
