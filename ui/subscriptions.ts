/**
 * The two halves of what `useSyncExternalStore` reads, for state kept
 * outside React (a screen's session, a growing text): a set of listeners,
 * and a snapshot made on demand and kept until the next change.
 */

/** Listeners of one kind of change. */
export class Signal {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    // A Set may change while it is iterated: a listener removed by an earlier
    // one is skipped, so nothing is called after it unsubscribed.
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * A snapshot of some state: the same object until `changed()`, then made
 * anew when next asked for, so a view redraws only when something changed.
 */
export class SnapshotSource<T> {
  private readonly signal = new Signal();
  private snapshot: { value: T } | null = null;

  constructor(private readonly make: () => T) {}

  readonly subscribe = this.signal.subscribe;

  readonly getSnapshot = (): T => {
    this.snapshot ??= { value: this.make() };
    return this.snapshot.value;
  };

  /** The state changed: drops the snapshot and tells the listeners. */
  changed(): void {
    this.snapshot = null;
    this.signal.notify();
  }

  /** No listener is called any more. */
  clear(): void {
    this.signal.clear();
  }
}
