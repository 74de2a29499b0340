import type { ServerResponse } from 'node:http';
import type { Language } from '../languages';
import { chatTurns } from '../prompts';
import type { Services } from '../services';
import { streamReply } from './streamReply';

export interface ChatRequest {
  uid: string;
  language: Language;
  /** The conversation so far, as the app builds it. */
  prompt: string;
}

/** The streamed chat reply. Chat replies are not spoken, so they are not remembered. */
export function handleChat(
  services: Services,
  res: ServerResponse,
  headers: Record<string, string>,
  request: ChatRequest,
  release: () => void,
): Promise<void> {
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
