import type { chatAnswer } from '../../../services/assistant';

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
  failure: () => void;
  closed: boolean;
}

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
      failure: () => onFailure?.(),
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
  const fail = (request: FakeChatRequest) => {
    if (request.closed) return;
    request.setTyping(false);
    request.finish();
    request.failure();
  };
  return { chatAnswer: jest.fn(open), requests, fail };
}
