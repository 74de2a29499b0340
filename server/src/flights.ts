/**
 * One piece of work in flight for everyone who needs its result at the same time:
 * the first asker starts it, later ones join it and are handed what it produced so
 * far, then each new piece as it comes. It runs apart from any one asker: an asker
 * who leaves stops only its own share, and the work is stopped once nobody waits.
 */
export class Flight<T, P = never> {
  private readonly pieces: P[] = [];
  private readonly listeners = new Set<(piece: P) => void>();
  private members = 0;
  private readonly controller = new AbortController();
  private settled = false;
  readonly result: Promise<T>;

  constructor(run: (signal: AbortSignal, emit: (piece: P) => void) => Promise<T>) {
    this.result = run(this.controller.signal, (piece) => {
      this.pieces.push(piece);
      for (const listener of this.listeners) listener(piece);
    }).finally(() => {
      this.settled = true;
    });
    // Each member sees the failure through its own join.
    this.result.catch(() => undefined);
  }

  get waiting(): number {
    return this.members;
  }

  /**
   * Waits for the result, handing `onPiece` every piece from the first. Rejects with
   * the work's failure, or with `signal`'s reason when this member stops waiting.
   */
  async join(signal: AbortSignal, onPiece?: (piece: P) => void): Promise<T> {
    signal.throwIfAborted();
    this.members += 1;
    if (onPiece) {
      for (const piece of this.pieces) onPiece(piece);
      this.listeners.add(onPiece);
    }
    let onAbort: (() => void) | undefined;
    try {
      return await Promise.race([
        this.result,
        new Promise<never>((_, reject) => {
          onAbort = () => reject(signal.reason);
          signal.addEventListener('abort', onAbort, { once: true });
        }),
      ]);
    } finally {
      if (onAbort) signal.removeEventListener('abort', onAbort);
      if (onPiece) this.listeners.delete(onPiece);
      this.members -= 1;
      if (this.members === 0 && !this.settled) this.controller.abort(new NobodyWaitsError());
    }
  }
}

export class NobodyWaitsError extends Error {
  constructor() {
    super('nobody waits for this work any more');
    this.name = 'NobodyWaitsError';
  }
}

/** The flights under way, by key; a flight leaves the table once it settles. */
export class Flights<T, P = never> {
  private readonly byKey = new Map<string, Flight<T, P>>();

  get size(): number {
    return this.byKey.size;
  }

  /** The flight of `key`, started with `run` when none is under way; `joined` tells which. */
  take(
    key: string,
    run: (signal: AbortSignal, emit: (piece: P) => void) => Promise<T>,
  ): { flight: Flight<T, P>; joined: boolean } {
    const current = this.byKey.get(key);
    if (current) return { flight: current, joined: true };
    const flight = new Flight<T, P>(run);
    this.byKey.set(key, flight);
    void flight.result.then(
      () => this.forget(key, flight),
      () => this.forget(key, flight),
    );
    return { flight, joined: false };
  }

  private forget(key: string, flight: Flight<T, P>): void {
    if (this.byKey.get(key) === flight) this.byKey.delete(key);
  }
}
