import { parseStreamMessage } from './message';
import { openEventStream, type StreamErrorDescription } from './stream';
import { showErrorToast } from './toast';
import type { StreamHandle, StreamMessage } from './types';
import { log } from '../log';

/**
 * Streams a topic answer from `url` (see `answerAddress`). Every message that
 * could be read reaches `onMessage` together with the caller's `audioOnly`
 * flag, so the caller knows which of its requests the message belongs to.
 * `onFailure` runs after a failure has been reported, last.
 */
export function getAnswer(
  url: string,
  body: string,
  sessionId: string,
  onMessage: (message: StreamMessage, audioOnly: boolean) => void,
  setAudioBusy: (busy: boolean) => void,
  setStreaming: (streaming: boolean) => void,
  audioOnly: boolean,
  onFailure?: (failure: StreamErrorDescription) => void,
): StreamHandle {
  const stream = openEventStream(url, body, sessionId, {
    message(data) {
      setStreaming(true);
      if (stream.closed) return;
      const message = parseStreamMessage(data);
      if (!message) return;
      if (message.end === true) {
        stream.close();
        setStreaming(false);
      }
      // The last message is delivered too: it may carry text and the audio link.
      onMessage(message, audioOnly);
    },
    end() {
      setAudioBusy(false);
      setStreaming(false);
      stream.close();
    },
    error(description) {
      stream.close();
      log.error('Error in getAnswer API::', description);
      showErrorToast(`Error in getAnswer API:: ${JSON.stringify(description)}`);
      setAudioBusy(false);
      setStreaming(false);
      onFailure?.(description);
    },
  });
  return stream;
}
