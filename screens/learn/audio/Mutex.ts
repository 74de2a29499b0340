/**
 * Decides whether a freshly loaded answer sound may start at once. Shared by
 * every Answer screen. "Open" means a screen has just gained focus and has
 * not yet run its replay check: the first sound that loads then is not
 * started but loaded once more by the replay check, and that load plays.
 */
export class Mutex {
  id = false;
  mutex = true;

  open(): void {
    this.id = true;
    this.mutex = true;
  }

  lock(): void {
    this.id = false;
    this.mutex = true;
  }

  unlock(): void {
    this.id = true;
    this.mutex = false;
  }

  isOpen(): boolean {
    return this.id && this.mutex;
  }
}

let shared: Mutex | undefined;

/** The one `Mutex` of the app, made when first needed. */
export function sharedMutex(): Mutex {
  shared ??= new Mutex();
  return shared;
}
