import type { Logger } from './log';

/** How long an empty or unreadable index is kept before its files are read again. */
export const FORGET_AFTER_MS = 60_000;

export interface IndexLoad<T extends { readonly size: number }> {
  /** The file named in the log lines. */
  file: string;
  logger: Logger;
  /** Reads the files and builds the index; may throw. */
  read(): Promise<T>;
  /** The index used while the files cannot be read. */
  empty(): T;
  /** Logged when the files hold nothing to index. */
  emptyMessage: string;
  /** Logged when the files cannot be read or parsed. */
  unreadableMessage: string;
}

/**
 * An index read on first use and then kept. One that came out empty, or whose
 * files could not be read, is forgotten after a minute: the files may be built
 * after the service started, and every caller until then shares the empty one.
 */
export class LazyIndex<T extends { readonly size: number }> {
  private index: Promise<T> | undefined;

  constructor(
    private readonly load: IndexLoad<T>,
    private readonly forgetAfterMs: number = FORGET_AFTER_MS,
  ) {}

  get(): Promise<T> {
    this.index ??= this.read();
    return this.index;
  }

  private forgetLater(): void {
    setTimeout(() => {
      this.index = undefined;
    }, this.forgetAfterMs).unref();
  }

  private async read(): Promise<T> {
    const { file, logger } = this.load;
    try {
      const index = await this.load.read();
      if (index.size === 0) {
        logger.warn(this.load.emptyMessage, { file });
        this.forgetLater();
      }
      return index;
    } catch (error) {
      logger.warn(this.load.unreadableMessage, {
        file,
        reason: error instanceof Error ? error.message : String(error),
      });
      this.forgetLater();
      return this.load.empty();
    }
  }
}
