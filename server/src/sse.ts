import type { ServerResponse } from 'node:http';
import { StreamEvent, type StreamErrorData, type StreamMessage } from '../../contract/assistant';
import { noteFailure } from './outcome';

const HEARTBEAT_MS = 15_000;

export interface SseOptions {
  /** Interval of the keep-alive comments once the stream is open. */
  keepAliveMs?: number;
}

/**
 * Writes one event stream: each message is one JSON object on one `data:` line, so
 * the app's line-based reader never sees a message split across lines. The status
 * line is written late, so that a failure before the first message can still carry
 * a proper HTTP status.
 */
export class SseWriter {
  private opened = false;
  private finished = false;
  private heartbeat: NodeJS.Timeout | undefined;
  private early: NodeJS.Timeout | undefined;

  constructor(
    private readonly res: ServerResponse,
    private readonly headers: Record<string, string>,
    private readonly options: SseOptions = {},
  ) {
    res.on('close', () => this.stopHeartbeat());
  }

  /**
   * Opens the stream with a comment if no message came within `ms`: a client or
   * proxy that sees no byte for long gives up on the connection, while a failure
   * sooner than that still gets its own HTTP status.
   */
  openWithin(ms: number): void {
    if (this.opened || this.early) return;
    this.early = setTimeout(() => {
      this.early = undefined;
      if (this.opened || this.isFinished) return;
      this.open();
      this.res.write(': waiting for the assistant\n\n');
    }, ms);
    this.early.unref();
  }

  get isOpen(): boolean {
    return this.opened;
  }

  get isFinished(): boolean {
    return this.finished || this.res.destroyed;
  }

  open(status = 200): void {
    if (this.opened || this.isFinished) return;
    this.opened = true;
    if (this.early) clearTimeout(this.early);
    this.early = undefined;
    if (this.res.headersSent) return;
    this.res.writeHead(status, {
      ...this.headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-store',
      'X-Accel-Buffering': 'no',
    });
    // No flush of its own: every caller writes at once, and the head leaves in the
    // same packet as that first write (one system call instead of two per stream).
    // A comment line keeps proxies from closing a stream that waits for the model or
    // for the speech synthesis; the app's reader skips it.
    this.heartbeat = setInterval(() => {
      if (!this.isFinished) this.res.write(': keep-alive\n\n');
    }, this.options.keepAliveMs ?? HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  send(message: StreamMessage): void {
    if (this.isFinished) return;
    this.open();
    this.res.write(`data: ${JSON.stringify(message)}\n\n`);
  }

  /**
   * Sends several messages in one write: a kept answer's pieces are all at hand,
   * and one write of them costs the process far less than one write each.
   */
  sendAll(messages: readonly StreamMessage[]): void {
    if (this.isFinished || messages.length === 0) return;
    this.open();
    let frames = '';
    for (const message of messages) frames += `data: ${JSON.stringify(message)}\n\n`;
    this.res.write(frames);
  }

  /** Sends the error event and ends the stream; `status` applies only if nothing was sent yet. */
  fail(message: string, status: number): void {
    if (this.isFinished) return;
    noteFailure(this.res, message);
    this.open(status);
    const data: StreamErrorData = { message };
    this.res.write(`event: ${StreamEvent.error}\ndata: ${JSON.stringify(data)}\n\n`);
    this.end();
  }

  end(): void {
    if (this.isFinished) return;
    this.open();
    this.finished = true;
    this.stopHeartbeat();
    this.res.end();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.early) clearTimeout(this.early);
    this.heartbeat = undefined;
    this.early = undefined;
  }
}

/**
 * The streams of this process still being written, so that a drain whose time is
 * over can tell each one why it ends instead of cutting it mid-fragment.
 */
export class OpenStreams {
  private readonly writers = new Set<SseWriter>();

  get size(): number {
    return this.writers.size;
  }

  track(writer: SseWriter, res: ServerResponse): void {
    if (writer.isFinished) return;
    this.writers.add(writer);
    res.once('close', () => this.writers.delete(writer));
  }

  /** Sends each open stream the error event with `message` and ends it. */
  failAll(message: string, status: number): number {
    const count = this.writers.size;
    for (const writer of this.writers) writer.fail(message, status);
    this.writers.clear();
    return count;
  }
}
