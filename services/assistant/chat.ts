import { HOST } from './config';
import { parseStreamMessage } from './message';
import { chatBody, chatQuery } from './query';
import { openEventStream, type StreamErrorDescription } from './stream';
import { showErrorToast } from './toast';
import type { StreamHandle } from './types';
import { log } from '../log';

/**
 * Streams the assistant's chat reply to `context`. Fragments arrive through
 * `onFragment`; `onFinish` runs once the reply is complete or has failed,
 * and after a failure `onFailure` runs last.
 */
export function chatAnswer(
  context: string,
  token: string,
  uid: string,
  sessionId: string,
  setTyping: (typing: boolean) => void,
  onFragment: (fragment: string) => void,
  onFinish: () => void,
  onFailure?: (failure: StreamErrorDescription) => void,
): StreamHandle {
  const url = `${HOST}${chatQuery({ token, uid, sessionId })}`;
  const stream = openEventStream(url, chatBody(context), sessionId, {
    message(data) {
      const message = parseStreamMessage(data);
      if (!message) return;
      if (message.response) {
        onFragment(message.response);
        if (stream.closed) return;
      }
      if (message.end === true) {
        onFinish();
        stream.close();
      }
    },
    end() {
      setTyping(false);
      stream.close();
      onFinish();
    },
    error(description) {
      stream.close();
      log.error('Error in chatAnswer API::', description);
      showErrorToast(`Error in chatAnswer API:: ${JSON.stringify(description)}`);
      setTyping(false);
      onFinish();
      onFailure?.(description);
    },
  });
  setTyping(true);
  return stream;
}
