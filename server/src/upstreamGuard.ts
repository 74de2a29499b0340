/**
 * What the service accepts from the model server on one call, enforced on the raw
 * bytes before the event-stream parser sees them: no stretch of silence longer
 * than the idle bound (waiting for the headers or for the next part of the body),
 * and no event-stream line, nor event, longer than the line bound. A parser that
 * re-scans its pending buffer on every chunk would spend time quadratic in the
 * length of an endless line, and hold all of it; cut at the bound, it costs little.
 */

/** The model server sent nothing for longer than the idle bound. */
export class UpstreamIdleError extends Error {
  constructor(idleMs: number) {
    super(`the model server sent nothing for ${idleMs} ms`);
    this.name = 'UpstreamIdleError';
  }
}

/** The model server sent a line (or an event) longer than the service accepts. */
export class UpstreamLineTooLongError extends Error {
  constructor(maxBytes: number) {
    super(`the model server sent a line or event longer than ${maxBytes} bytes`);
    this.name = 'UpstreamLineTooLongError';
  }
}

export type UpstreamFailure = UpstreamIdleError | UpstreamLineTooLongError;

export interface UpstreamBounds {
  idleMs: number;
  maxLineBytes: number;
}

const LF = 0x0a;
const CR = 0x0d;

/**
 * Counts, in one pass over each chunk, the bytes since the last line break and
 * since the last empty line (the end of an event). Returns false once either
 * passes `max`.
 */
export class LineMeter {
  private line = 0;
  private event = 0;
  private lastWasCr = false;

  constructor(private readonly max: number) {}

  accept(chunk: Uint8Array): boolean {
    // Model servers end lines with LF alone: then whole runs between breaks are
    // counted at once, found by the native search rather than byte by byte.
    if (chunk.indexOf(CR) === -1) return this.acceptLf(chunk);
    for (let i = 0; i < chunk.length; i += 1) {
      const byte = chunk[i];
      if (byte === LF || byte === CR) {
        // "\r\n" is one break; an empty line ends the event.
        const secondOfPair = byte === LF && this.lastWasCr;
        if (!secondOfPair && this.line === 0) this.event = 0;
        this.line = 0;
        this.lastWasCr = byte === CR;
        continue;
      }
      this.lastWasCr = false;
      this.line += 1;
      this.event += 1;
      if (this.line > this.max || this.event > this.max) return false;
    }
    return true;
  }

  private acceptLf(chunk: Uint8Array): boolean {
    let from = 0;
    while (from < chunk.length) {
      const at = chunk.indexOf(LF, from);
      const run = (at === -1 ? chunk.length : at) - from;
      if (run > 0) {
        this.lastWasCr = false;
        this.line += run;
        this.event += run;
        if (this.line > this.max || this.event > this.max) return false;
      }
      if (at === -1) break;
      // An LF right after a CR that ended the last chunk is that CR's pair.
      if (!this.lastWasCr && this.line === 0) this.event = 0;
      this.line = 0;
      this.lastWasCr = false;
      from = at + 1;
    }
    return true;
  }
}

/**
 * One model call's guard. The client tells it when the model server is waited for
 * (`expect`, again after each chunk) and when not (`rest`), and shows it each chunk
 * of an event stream. Once it has cut the call, `failure` says why.
 */
export class UpstreamGuard {
  failure: UpstreamFailure | undefined;
  private timer: NodeJS.Timeout | undefined;
  private meter: LineMeter | undefined;

  /** `onCut` runs once when the guard cuts the call: it stops the call's request. */
  constructor(
    private readonly bounds: UpstreamBounds,
    private readonly onCut: (failure: UpstreamFailure) => void = () => undefined,
  ) {}

  /** The model server is waited for from now on: silence past the idle bound cuts the call. */
  expect(): void {
    if (this.failure) return;
    // One timer per call, pushed back on every chunk rather than made anew.
    if (this.timer) this.timer.refresh();
    else {
      this.timer = setTimeout(
        () => this.cut(new UpstreamIdleError(this.bounds.idleMs)),
        this.bounds.idleMs,
      );
    }
  }

  /** Nothing is waited for now (the reply is in, or the call is over). */
  rest(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One chunk of an event-stream body; false, with the call cut, once a line or event is too long. */
  acceptEventBytes(chunk: Uint8Array): boolean {
    this.meter ??= new LineMeter(this.bounds.maxLineBytes);
    if (this.meter.accept(chunk)) return true;
    this.cut(new UpstreamLineTooLongError(this.bounds.maxLineBytes));
    return false;
  }

  private cut(failure: UpstreamFailure): void {
    if (this.failure) return;
    this.failure = failure;
    this.rest();
    this.onCut(failure);
  }
}
