import type { ServerResponse } from 'node:http';
import type { Language } from '../languages';
import type { Release } from '../limits';
import type { RequestHead, RequestKind } from '../requests';
import type { Services } from '../services';
import { handleAnswer } from './answer';
import { handleChat } from './chat';
import { handleCorrection } from './correction';
import { handleFollowUps } from './followUps';
import { handleLessonAudio } from './lessonAudio';

/** A request past every common check: signed in, within the limits, body read. */
export interface AdmittedRequest<K extends RequestKind> {
  head: Extract<RequestHead, { kind: K }>;
  uid: string;
  language: Language;
  prompt: string;
  /** Gives the user's slot back as soon as the handler's own work no longer needs it. */
  release: Release;
}

export interface Handler<K extends RequestKind> {
  handle(
    services: Services,
    res: ServerResponse,
    headers: Record<string, string>,
    request: AdmittedRequest<K>,
  ): Promise<void>;
  /** 'answered': a prompt of blanks is the handler's to answer; otherwise it is refused. */
  blankPrompt?: 'answered';
}

/** One handler per request kind of the contract's table; a kind without one fails the typecheck. */
export const HANDLERS: { [K in RequestKind]: Handler<K> } = {
  chat: {
    handle: (services, res, headers, { uid, language, prompt, release }) =>
      handleChat(services, res, headers, { uid, language, prompt }, release),
    // The chat invites a question instead.
    blankPrompt: 'answered',
  },
  answer: {
    handle: (services, res, headers, { head, uid, language, prompt, release }) =>
      handleAnswer(
        services,
        res,
        headers,
        {
          uid,
          language,
          prompt,
          sessionId: head.sessionId,
          audio: head.audio,
          gender: head.gender,
          fresh: head.fresh,
        },
        release,
      ),
  },
  followUps: {
    handle: (services, res, headers, { head, language, prompt }) =>
      handleFollowUps(services, res, headers, { language, count: head.count, prompt }),
  },
  correction: {
    handle: (services, res, headers, { language, prompt }) =>
      handleCorrection(services, res, headers, { language, prompt }),
  },
  lessonAudio: {
    handle: (services, res, headers, { head, language, prompt }) =>
      handleLessonAudio(services, res, headers, { language, topic: prompt, gender: head.gender }),
  },
};

export function dispatch<K extends RequestKind>(
  services: Services,
  res: ServerResponse,
  headers: Record<string, string>,
  request: AdmittedRequest<K>,
): Promise<void> {
  const handler: Handler<K> = HANDLERS[request.head.kind];
  return handler.handle(services, res, headers, request);
}
