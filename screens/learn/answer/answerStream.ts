import {
  answerAddress,
  type getAnswer,
  type StreamHandle,
  type StreamMessage,
} from '../../../services/assistant';
import { Flavor } from '../../../ui/flavor';
import type { Voice } from './renderText';
import { log } from '../../../services/log';

export interface AnswerStreamDeps {
  getAnswer: typeof getAnswer;
  /** The signed-in identity's token; nothing when there is none. */
  getIdToken: () => Promise<string | null | undefined>;
  /** `uid` of the signed-in user record, or "". */
  getUid: () => string;
}

export interface AnswerRequest {
  /** Only the spoken audio of the answer shown is wanted. */
  audioOnly: boolean;
  /** The request asks for audio. */
  audio: boolean;
  gender: Voice;
  body: string;
  /** The answer is to be written anew, not taken from one the service keeps. */
  fresh?: boolean;
}

/** What the open stream reports; nothing once a newer stream was asked for or it was closed. */
export interface AnswerStreamEvents {
  message(message: StreamMessage, audioOnly: boolean): void;
  /** After the message that ends a complete answer. */
  ended?(): void;
  audioBusy(busy: boolean): void;
  streaming(streaming: boolean): void;
  /** The stream failed before its end. */
  failed(): void;
}

/** What `close` found: a stream was open or opening, and whether it asked for the answer's text. */
export interface ClosedStream {
  active: boolean;
  full: boolean;
}

/**
 * The Answer screen's one answer stream: each request opens a new stream
 * in place of the last, once the identity token is there. Only the newest
 * request may open its stream and report, so a request overtaken while it
 * waits for its token never opens, and no message of a closed stream arrives.
 */
export class AnswerStream {
  private stream: StreamHandle | null = null;
  /** The open (or opening) stream asks for answer text, not only audio. */
  private full = false;
  /** Counts requests for a stream; only the newest may open one. */
  private requests = 0;
  /** A request is waiting for its identity token. */
  private opening = false;

  constructor(
    private readonly deps: AnswerStreamDeps,
    private readonly sessionId: string,
  ) {}

  open(request: AnswerRequest, events: AnswerStreamEvents): void {
    const asked = ++this.requests;
    this.opening = true;
    this.full = !request.audioOnly;
    const current = () => asked === this.requests;
    this.deps
      .getIdToken()
      .catch((error: unknown) => {
        log.error('Error getting the identity token:', error);
        return '';
      })
      .then((token) => {
        if (!current()) return;
        this.opening = false;
        this.stream?.close();
        const url = answerAddress({
          token: token ?? '',
          uid: this.deps.getUid(),
          sessionId: this.sessionId,
          audio: request.audio,
          gender: request.gender,
          langId: Flavor.flavorId,
          fresh: request.fresh,
        });
        this.stream = this.deps.getAnswer(
          url,
          request.body,
          this.sessionId,
          (message, flag) => {
            if (!current()) return;
            events.message(message, flag);
            if (message.end === true && current()) events.ended?.();
          },
          (busy) => {
            if (current()) events.audioBusy(busy);
          },
          (streaming) => {
            if (current()) events.streaming(streaming);
          },
          request.audioOnly,
          (failure) => {
            // Given up on purpose: nothing broke off.
            if (current() && failure.kind !== 'cancelled') events.failed();
          },
        );
      });
  }

  /** Closes the open stream; one still waiting for its token never opens. A closed stream reports nothing more. */
  close(): ClosedStream {
    this.requests += 1;
    const stream = this.stream;
    const active = this.opening || (stream !== null && !stream.closed);
    this.stream = null;
    this.opening = false;
    stream?.close();
    return { active, full: this.full };
  }
}
