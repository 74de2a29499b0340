import type { ServerResponse } from 'node:http';
import { answerKey } from '../answerStore';
import type { Language } from '../languages';
import type { ChatTurn } from '../model';
import { answerTurns } from '../prompts';
import type { Gender } from '../requests';
import type { Services } from '../services';
import { streamReply } from './streamReply';

export interface AnswerRequest {
  uid: string;
  sessionId: string | undefined;
  language: Language;
  prompt: string;
  audio: boolean;
  gender: Gender;
  /** Written anew ("Regenerate"): nothing kept is sent, and the new answer replaces it. */
  fresh?: boolean;
}

/**
 * The streamed topic answer. The app sends the same request again when it wants
 * only the audio for the other voice, so a remembered answer of the session is
 * spoken again instead of asking the model a second time. A catalogue question
 * brings its topic's lesson: the model's reference, or the answer without a model;
 * its answer is shared by every learner who asks it.
 */
export async function handleAnswer(
  services: Services,
  res: ServerResponse,
  headers: Record<string, string>,
  request: AnswerRequest,
  release: () => void,
): Promise<void> {
  const lesson = await services.lessons.lessonFor(request.language, request.prompt);
  const shared = await services.sharedAnswers?.slotFor(request.language, request.prompt);
  // Built only for a model call: a shared answer kept already needs neither.
  let turns: ChatTurn[] | undefined;
  return streamReply(
    services,
    res,
    headers,
    {
      kind: 'answer',
      uid: request.uid,
      language: request.language,
      get turns() {
        turns ??= answerTurns(request.language.name, request.prompt, lesson);
        return turns;
      },
      lesson,
      // A shared answer is found again in the shared cache, never in the session's
      // memory: a copy per learner would only crowd out the answers it is for.
      memoryKey:
        request.sessionId === undefined || shared !== undefined
          ? undefined
          : answerKey(request.uid, request.sessionId, request.language.id, request.prompt),
      voice: request.audio ? request.gender : undefined,
      shared,
      fresh: request.fresh === true,
    },
    release,
  );
}
