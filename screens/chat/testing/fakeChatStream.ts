import type { chatAnswer, StreamErrorDescription } from '../../../services/assistant';

/** One chat reply request as the fake client received it. */
export interface FakeChatRequest {
  context: string;
  token: string;
  uid: string;
  sessionId: string;
  setTyping: (typing: boolean) => void;
  fragment: (text: string) => void;
  finish: () => void;
  /** The client's report that the stream failed, after the finish. */
  failure: (failure?: StreamErrorDescription) => void;
  closed: boolean;
}

/** A connection that broke off half-way, as the client reports it. */
export const CUT_OFF: StreamErrorDescription = {
  type: 'error',
  kind: 'network',
  message: 'terminated',
};

/**
 * A stand-in for `chatAnswer` that records each request and lets the test
 * play the service's part: fragments, the end, a failure half-way. Once a
 * stream is closed its callbacks no longer run, as with the real client.
 */
export function fakeChatAnswer() {
  const requests: FakeChatRequest[] = [];
  const open: typeof chatAnswer = (
    context,
    token,
    uid,
    sessionId,
    setTyping,
    onFragment,
    onFinish,
    onFailure,
  ) => {
    const request: FakeChatRequest = {
      context,
      token,
      uid,
      sessionId,
      closed: false,
      setTyping: (typing) => {
        if (!request.closed) setTyping(typing);
      },
      fragment: (text) => {
        if (!request.closed) onFragment(text);
      },
      finish: () => {
        if (request.closed) return;
        onFinish();
        request.closed = true;
      },
      failure: (failure = CUT_OFF) => onFailure?.(failure),
    };
    requests.push(request);
    setTyping(true);
    return {
      close() {
        request.closed = true;
      },
      get closed() {
        return request.closed;
      },
    };
  };
  /** The service fails after what it sent: the client's error path. */
  const fail = (request: FakeChatRequest, failure: StreamErrorDescription = CUT_OFF) => {
    if (request.closed) return;
    request.setTyping(false);
    request.finish();
    request.failure(failure);
  };
  return { chatAnswer: jest.fn(open), requests, fail };
}
