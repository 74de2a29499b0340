import type { ServerResponse } from 'node:http';
import type { Language } from '../languages';
import { chatTurns } from '../prompts';
import type { Services } from '../services';
import { SseWriter } from '../sse';
import { streamReply } from './streamReply';

export interface ChatRequest {
  uid: string;
  language: Language;
  /** The conversation so far, as the app builds it. */
  prompt: string;
}

/**
 * The app sends the conversation oldest first, one message per line, so its
 * last line is the learner's newest message.
 */
export function newestMessageIsBlank(conversation: string): boolean {
  return conversation.slice(conversation.lastIndexOf('\n') + 1).trim() === '';
}

/** What the assistant says to a message of blanks only: an invitation, not an error. */
export function blankMessageReply(language: string): string {
  return (
    `It looks like your message was empty. Ask me anything about **${language} grammar**, ` +
    'for example how word order works, or when to use "en" or "et".'
  );
}

/** The streamed chat reply. Chat replies are not spoken, so they are not remembered. */
export function handleChat(
  services: Services,
  res: ServerResponse,
  headers: Record<string, string>,
  request: ChatRequest,
  release: () => void,
): Promise<void> {
  if (newestMessageIsBlank(request.prompt)) {
    // Nothing to ask the model: a learner who pressed send on blanks gets a
    // normal reply that invites a question.
    const sse = new SseWriter(res, headers);
    try {
      sse.send({ response: blankMessageReply(request.language.name) });
      sse.send({ end: true });
      sse.end();
    } finally {
      release();
    }
    return Promise.resolve();
  }
  return streamReply(
    services,
    res,
    headers,
    {
      kind: 'chat',
      uid: request.uid,
      language: request.language,
      turns: chatTurns(request.language.name, request.prompt),
      memoryKey: undefined,
      voice: undefined,
    },
    release,
  );
}
