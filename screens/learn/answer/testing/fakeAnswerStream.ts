import type {
  StreamErrorDescription,
  StreamHandle,
  StreamMessage,
} from '../../../../services/assistant';
import type { OpenAnswerStream } from '../session';

/** A connection that broke off half-way, as the client reports it. */
const CUT_OFF: StreamErrorDescription = { type: 'error', kind: 'network', message: 'terminated' };

/**
 * One answer stream opened through `FakeAnswerService`. It calls back exactly
 * as the assistant client's `getAnswer` does: streaming at every message,
 * closed and streaming cleared on the message with `end`, every message read
 * handed over with the request's audio-only flag, and nothing after a close.
 */
export class FakeAnswerStream {
  closed = false;
  readonly query: URLSearchParams;
  readonly handle: StreamHandle;

  constructor(
    readonly url: string,
    readonly body: string,
    readonly sessionId: string,
    private readonly onMessage: (message: StreamMessage, audioOnly: boolean) => void,
    private readonly setAudioBusy: (busy: boolean) => void,
    private readonly setStreaming: (streaming: boolean) => void,
    readonly audioOnly: boolean,
    private readonly onFailure?: (failure: StreamErrorDescription) => void,
  ) {
    this.query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const stream = this;
    this.handle = {
      close() {
        stream.closed = true;
      },
      get closed() {
        return stream.closed;
      },
    };
  }

  get prompt(): string {
    return (JSON.parse(this.body) as { prompt: string }).prompt;
  }

  send(message: StreamMessage): void {
    if (this.closed) return;
    this.setStreaming(true);
    if (message.end === true) {
      this.closed = true;
      this.setStreaming(false);
    }
    this.onMessage(message, this.audioOnly);
  }

  /** Fragments one message each, then a last message with `end` (and `last`'s fields). */
  sendAll(fragments: string[], last: StreamMessage = {}): void {
    for (const response of fragments) this.send({ response });
    this.send({ ...last, end: true });
  }

  /** An event of the type "end". */
  endEvent(): void {
    if (this.closed) return;
    this.setAudioBusy(false);
    this.setStreaming(false);
    this.closed = true;
  }

  /** An error event (the client shows its toast), or a connection cut off. */
  fail(failure: StreamErrorDescription = CUT_OFF): void {
    if (this.closed) return;
    this.closed = true;
    this.setAudioBusy(false);
    this.setStreaming(false);
    this.onFailure?.(failure);
  }
}

export class FakeAnswerService {
  readonly streams: FakeAnswerStream[] = [];

  getAnswer: OpenAnswerStream = (...args) => {
    const stream = new FakeAnswerStream(...args);
    this.streams.push(stream);
    return stream.handle;
  };

  get last(): FakeAnswerStream {
    const stream = this.streams[this.streams.length - 1];
    if (!stream) throw new Error('no answer stream was opened');
    return stream;
  }
}
