import { serviceClient } from './http';
import { sessionHeaders } from './headers';
import { CANCEL_REASON } from './limits';
import {
  correctionBody,
  correctionQuery,
  followUpBody,
  followUpQuery,
  lessonAudioBody,
  lessonAudioQuery,
  type LessonAudioOptions,
} from './query';
import {
  readCorrectionReply,
  readFollowUpReply,
  readLessonAudioReply,
  type CorrectionTexts,
  type PlainResult,
} from './results';

/**
 * POSTs `body` to the service with `query`. Gives the reply body (parsed when
 * it is JSON, else the text as it came), or a failure; never throws.
 */
export function getData(
  query: string,
  body: string,
  sessionId: string,
  signal?: AbortSignal,
): Promise<PlainResult<unknown>> {
  return serviceClient.post(query, body, sessionHeaders(sessionId), signal);
}

// Shared by every follow-up request in flight; replaced on each cancel.
let cancellation = new AbortController();

/** Ends every follow-up request in flight; later ones are not affected. */
export function cancelRequest(): void {
  const current = cancellation;
  cancellation = new AbortController();
  current.abort(CANCEL_REASON);
}

/** `count` follow-up questions on `prompt`, or why there are none; never throws. */
export async function getDiveDeeper(
  count: number,
  prompt: string,
  sessionId: string,
  token: string,
): Promise<PlainResult<string[]>> {
  const reply = await getData(
    followUpQuery(count, token, sessionId),
    followUpBody(prompt),
    sessionId,
    cancellation.signal,
  );
  return reply.ok ? readFollowUpReply(reply.data) : reply;
}

/** The texts of the service's correction of `phrase`, or why there are none; never throws. */
export async function correctPhrase(
  phrase: string,
  token: string,
  uid: string,
  sessionId: string,
): Promise<PlainResult<CorrectionTexts>> {
  const reply = await getData(
    correctionQuery({ token, uid, sessionId }),
    correctionBody(phrase),
    sessionId,
  );
  return reply.ok ? readCorrectionReply(reply.data) : reply;
}

/** The address of the topic's lesson read aloud in `gender`'s voice, or why there is none; never throws. */
export async function getLessonAudio(
  topic: string,
  options: LessonAudioOptions,
): Promise<PlainResult<string>> {
  const reply = await getData(lessonAudioQuery(options), lessonAudioBody(topic), options.sessionId);
  return reply.ok ? readLessonAudioReply(reply.data) : reply;
}
