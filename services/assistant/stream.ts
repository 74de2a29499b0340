import EventSource from 'react-native-sse';

import { addressProblem } from './config';
import { sessionHeaders } from './headers';
import type { StreamHandle } from './types';

export interface StreamListeners {
  /** Data of each message event, unparsed. */
  message(data: string | null): void;
  /** An event of the type "end" from the service. */
  end(): void;
  /** A failed connection, an HTTP error status, or an "error" event from the service. */
  error(description: StreamErrorDescription): void;
}

/**
 * What an error event says, without the request address: the address holds
 * the identity token, and this description is logged and shown in toasts.
 */
export interface StreamErrorDescription {
  type: string;
  message?: string;
  xhrStatus?: number;
  xhrState?: number;
  data?: string | null;
}

export function describeStreamError(event: unknown): StreamErrorDescription {
  const source = (typeof event === 'object' && event !== null ? event : {}) as Record<
    string,
    unknown
  >;
  const description: StreamErrorDescription = {
    type: typeof source.type === 'string' ? source.type : 'error',
  };
  if (typeof source.message === 'string') description.message = source.message;
  if (typeof source.xhrStatus === 'number') description.xhrStatus = source.xhrStatus;
  if (typeof source.xhrState === 'number') description.xhrState = source.xhrState;
  if (typeof source.data === 'string' || source.data === null) description.data = source.data;
  return description;
}

/**
 * Opens a POST event stream. The handle's `closed` turns true on the first
 * close, by the holder or by a listener; from then on no listener runs again,
 * not even for events the transport had already parsed from the same chunk.
 */
export function openEventStream(
  url: string,
  body: string,
  sessionId: string,
  listeners: StreamListeners,
): StreamHandle {
  let closed = false;

  const problem = addressProblem(url);
  if (problem) {
    // Reported asynchronously, like any transport failure, so callers see the
    // same order of callbacks whatever went wrong.
    const timer = setTimeout(() => {
      if (!closed) listeners.error({ type: 'error', message: problem });
    }, 0);
    return {
      close() {
        closed = true;
        clearTimeout(timer);
      },
      get closed() {
        return closed;
      },
    };
  }

  const source = new EventSource<'end'>(url, {
    method: 'POST',
    headers: sessionHeaders(sessionId),
    body,
    withCredentials: false,
    // Without this the library re-sends the POST whenever the service ends
    // the response, asking the model again.
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
  });

  const handle: StreamHandle = {
    close() {
      if (closed) return;
      closed = true;
      source.removeAllEventListeners();
      source.close();
    },
    get closed() {
      return closed;
    },
  };

  source.addEventListener('message', (event) => {
    if (!closed) listeners.message(event.data);
  });
  source.addEventListener('end', () => {
    if (!closed) listeners.end();
  });
  source.addEventListener('error', (event) => {
    if (!closed) listeners.error(describeStreamError(event));
  });

  return handle;
}
