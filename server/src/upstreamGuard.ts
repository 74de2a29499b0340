/**
 * What the service accepts from the model server on one call, enforced on the raw
 * bytes before the model client's own parser sees them: no stretch of silence longer
 * than the idle bound (waiting for the headers or for the next part of the body),
 * and no event-stream line, nor event, longer than the line bound. The client's
 * parser copies and re-scans its whole pending buffer on every chunk, so an endless
 * line would cost time quadratic in its length; cut at the bound, it costs little.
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
}

/**
 * One model call's guard: its `fetch` is handed to the model client for that call.
 * Once it has cut the call, `failure` says why, and any retry the client attempts
 * fails at once with the same reason.
 */
export class UpstreamGuard {
  failure: UpstreamFailure | undefined;

  /** `onCut` runs once when the guard cuts the call (to stop the client's retries). */
  constructor(
    private readonly bounds: UpstreamBounds,
    private readonly onCut: () => void = () => undefined,
  ) {}

  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    if (this.failure) throw this.failure;
    const controller = new AbortController();
    const outer = init?.signal;
    const follow = () => controller.abort(outer?.reason);
    if (outer?.aborted) follow();
    outer?.addEventListener('abort', follow, { once: true });
    let timer: NodeJS.Timeout | undefined;
    const cut = (failure: UpstreamFailure) => {
      const first = this.failure === undefined;
      this.failure ??= failure;
      controller.abort(failure);
      if (first) this.onCut();
    };
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => cut(new UpstreamIdleError(this.bounds.idleMs)), this.bounds.idleMs);
    };
    const stop = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', follow);
    };
    watch();
    let response: Response;
    try {
      response = await fetch(input, { ...init, signal: controller.signal });
    } catch (error) {
      stop();
      throw this.failure ?? error;
    }
    if (!response.body) {
      stop();
      return response;
    }
    const eventStream = (response.headers.get('content-type') ?? '').includes('text/event-stream');
    const meter = new LineMeter(this.bounds.maxLineBytes);
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      pull: async (sink) => {
        watch();
        try {
          const { done, value } = await reader.read();
          // The watch runs only while the model server is waited for, not while
          // the reader takes its time.
          clearTimeout(timer);
          if (done) {
            stop();
            sink.close();
            return;
          }
          if (eventStream && !meter.accept(value)) {
            cut(new UpstreamLineTooLongError(this.bounds.maxLineBytes));
            throw this.failure;
          }
          sink.enqueue(value);
        } catch (error) {
          stop();
          void reader.cancel().catch(() => undefined);
          throw this.failure ?? error;
        }
      },
      cancel: async (reason) => {
        stop();
        await reader.cancel(reason);
      },
    });
    clearTimeout(timer);
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
