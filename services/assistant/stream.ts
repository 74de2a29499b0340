import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { StreamEvent } from '../../contract/assistant';
import { addressProblem } from './config';
import { kindOfStatus, kindOfThrown, type FailureKind } from './failure';
import { serviceFetch, type ServiceResponse } from './fetch';
import { sessionHeaders } from './headers';
import type { StreamHandle } from './types';

export interface StreamListeners {
  /** Data of each message event, unparsed. */
  message(data: string): void;
  /** An event of the type "end" from the service. */
  end(): void;
  /** A failed connection, an HTTP error status, or an "error" event from the service. */
  error(description: StreamErrorDescription): void;
}

/**
 * What went wrong, without the request address: the address holds the
 * identity token, and this description is logged and shown in toasts.
 */
export interface StreamErrorDescription {
  type: 'error';
  /** What kind of failure it was; callers decide by it, never by the message. */
  kind: FailureKind;
  /** The service's message (of an "error" event or a refusal), else the transport's reason. */
  message: string;
  /** The HTTP status of a refused stream. */
  status?: number;
}

// A stream that never ends a line must not grow the parser's buffer without bound.
const MAX_EVENT_CHARS = 4 * 1024 * 1024;

/** The `message` of a JSON refusal (`{ message }`), else the text as it came. */
function messageOf(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    const message = (value as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message.trim()) return message;
  } catch {
    // Not JSON: the text itself is the best description there is.
  }
  return text;
}

/**
 * What a refused stream's body says: the service writes its refusals as an
 * "error" event, a proxy or an older service perhaps as JSON or a page.
 */
function refusalMessage(text: string): string {
  let message: string | undefined;
  const parser = createParser({
    onEvent(event) {
      if (event.event === StreamEvent.error) message ??= messageOf(event.data);
    },
  });
  parser.feed(`${text}\n\n`);
  return message ?? messageOf(text);
}

/**
 * Opens a POST event stream on `fetch`. It sends the contract's headers and
 * `Accept` only (all a browser allows without asking the service first) and
 * posts once: when the service ends the response without an end mark, the
 * stream just stays quiet.
 *
 * The handle's `closed` turns true on the first close, by the holder or by a
 * listener; from then on no listener runs again, not even for events already
 * parsed from the same chunk, and the request is aborted.
 */
export function openEventStream(
  url: string,
  body: string,
  sessionId: string,
  listeners: StreamListeners,
): StreamHandle {
  const controller = new AbortController();
  let closed = false;
  const handle: StreamHandle = {
    close() {
      if (closed) return;
      closed = true;
      controller.abort();
    },
    get closed() {
      return closed;
    },
  };
  const fail = (description: Omit<StreamErrorDescription, 'type'>) => {
    if (!closed) listeners.error({ type: 'error', ...description });
  };

  const problem = addressProblem(url);
  if (problem) {
    // Reported asynchronously, like any transport failure, so callers see the
    // same order of callbacks whatever went wrong.
    setTimeout(() => fail({ kind: 'refused', message: problem }), 0);
    return handle;
  }

  const dispatch = (event: EventSourceMessage) => {
    if (closed) return;
    if (event.event === StreamEvent.end) listeners.end();
    else if (event.event === StreamEvent.error) {
      fail({ kind: 'server', message: messageOf(event.data) });
    } else if (event.event === undefined || event.event === 'message')
      listeners.message(event.data);
  };

  const read = async (response: ServiceResponse) => {
    if (!response.ok) {
      fail({
        kind: kindOfStatus(response.status),
        message: refusalMessage(await response.text()),
        status: response.status,
      });
      return;
    }
    const parser = createParser({
      onEvent: dispatch,
      onError(error) {
        if (error.type === 'max-buffer-size-exceeded')
          fail({ kind: 'malformed', message: error.message });
      },
      maxBufferSize: MAX_EVENT_CHARS,
    });
    if (!response.body) {
      // A platform whose fetch cannot stream still gets the whole answer at its end.
      parser.feed(await response.text());
      return;
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    while (!closed) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.feed(decoder.decode(value, { stream: true }));
    }
    if (closed) void reader.cancel().catch(() => undefined);
  };

  serviceFetch(url, {
    method: 'POST',
    headers: { ...sessionHeaders(sessionId), Accept: 'text/event-stream' },
    body,
    signal: controller.signal,
  })
    .then(read)
    .catch((error: unknown) => {
      fail({
        kind: kindOfThrown(error, controller.signal),
        message: error instanceof Error ? error.message : String(error),
      });
    });

  return handle;
}
