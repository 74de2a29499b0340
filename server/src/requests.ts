/**
 * The app's four requests share one path and differ by their query; this module
 * tells them apart and checks their query and body before any work is done.
 */

import { Action, BodyKey, QueryKey, type Gender } from '../../contract/assistant';

export type { Gender };

interface Identity {
  /** The Firebase ID token the request carries. */
  token: string;
  /** Session id of the screen that sent the request, when it has a usable one. */
  sessionId: string | undefined;
}

export type RequestHead =
  | ({ kind: 'chat'; userId: string } & Identity)
  | ({
      kind: 'answer';
      userId: string;
      audio: boolean;
      gender: Gender;
      languageId: string;
    } & Identity)
  | ({ kind: 'followUps'; count: number } & Identity)
  | ({ kind: 'lessonAudio'; userId: string; gender: Gender; languageId: string } & Identity)
  | ({ kind: 'correction'; userId: string } & Identity);

export type RequestKind = RequestHead['kind'];

/** How a refusal must be written so that the app's client reads it. */
export type ReplyForm = 'stream' | 'json';

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const Messages = {
  invalid: 'The request is not valid.',
  unknownAction: 'This request is not known to the assistant service.',
  unknownLanguage: 'This language is not offered by the assistant service.',
  signIn: 'Your sign-in could not be verified. Please sign in again.',
  authUnavailable: 'Your sign-in cannot be checked right now. Please retry in a moment.',
  wrongUser: 'This request does not belong to the signed-in user.',
  tooLarge: 'The text is too long for the assistant.',
  emptyPrompt: 'There is nothing to answer: the text is empty.',
  tooManyForUser:
    'Too many answers are being written for you at once. Please wait for one to finish.',
  tooManyRequests:
    'Too many requests are being answered for you at once. Please wait for one to finish.',
  tooManyFromAddress: 'Too many requests from your network at once. Please retry in a moment.',
  busy: 'The assistant is busy. Please retry in a moment.',
  unavailable: 'The assistant is unavailable right now. Please retry in a moment.',
  stopping: 'The assistant is restarting. Please retry in a moment.',
  timeout: 'The answer took too long and was stopped. Please retry.',
  upstream: 'The assistant could not answer right now. Please retry.',
  upstreamCut: 'The assistant stopped before finishing its answer. Please retry.',
  stalled: 'The assistant stopped answering. Please retry.',
  audio: 'The spoken answer could not be made. The text is complete.',
  noQuestions: 'No follow-up questions are available right now.',
  noCorrection: 'The assistant gave no usable correction. Please retry.',
  noLesson: 'This topic has no written lesson.',
  lessonAudio: 'The lesson could not be read aloud. Please retry.',
  forbiddenOrigin: 'This web address may not use the assistant service.',
  internal: 'The assistant service failed. Please retry.',
} as const;

const SESSION_ID = /^[A-Za-z0-9]{1,64}$/;

/** The reply form follows from the query alone, so even a refusal before any parsing has it. */
export function replyFormOf(query: URLSearchParams): ReplyForm {
  return query.get(QueryKey.action) === Action.getData && query.get(QueryKey.stream) === 'true'
    ? 'stream'
    : 'json';
}

/**
 * The request kind as far as the query alone tells it, for the log: only ever one of
 * the known kinds or "unknown", never the raw action, which anyone can write.
 */
export function kindOfQuery(query: URLSearchParams): RequestKind | 'unknown' {
  const action = query.get(QueryKey.action);
  if (action === Action.getUpQuestions) return 'followUps';
  if (action === Action.getLessonAudio) return 'lessonAudio';
  if (action !== Action.getData) return 'unknown';
  if (query.get(QueryKey.stream) !== 'true') return 'correction';
  return query.has(QueryKey.languageId) || query.has(QueryKey.gender) ? 'answer' : 'chat';
}

function sessionIdOf(query: URLSearchParams): string | undefined {
  const value = query.get(QueryKey.sessionId);
  return value !== null && SESSION_ID.test(value) ? value : undefined;
}

export function parseRequestHead(query: URLSearchParams): RequestHead {
  const action = query.get(QueryKey.action);
  const sessionId = sessionIdOf(query);
  if (action === Action.getUpQuestions) {
    // In this request the app sends its ID token under `fuid`.
    const token = query.get(QueryKey.userId) ?? '';
    const rawCount = query.get(QueryKey.count) ?? '10';
    if (!/^\d{1,3}$/.test(rawCount)) throw new RequestError(400, Messages.invalid);
    const count = Number(rawCount);
    if (count < 1 || count > 50) throw new RequestError(400, Messages.invalid);
    return { kind: 'followUps', count, token, sessionId };
  }
  if (action !== Action.getData && action !== Action.getLessonAudio) {
    throw new RequestError(400, Messages.unknownAction);
  }

  const token = query.get(QueryKey.token) ?? '';
  const userId = query.get(QueryKey.userId) ?? '';
  if (action === Action.getLessonAudio) {
    const gender = query.get(QueryKey.gender) ?? 'male';
    if (gender !== 'male' && gender !== 'female') throw new RequestError(400, Messages.invalid);
    const languageId = query.get(QueryKey.languageId) ?? '';
    return { kind: 'lessonAudio', token, userId, sessionId, gender, languageId };
  }
  if (query.get(QueryKey.stream) !== 'true')
    return { kind: 'correction', token, userId, sessionId };

  // The topic answer keeps the flavour id and the voice in its query; the chat keeps
  // the flavour id in its body.
  const languageId = query.get(QueryKey.languageId);
  const rawGender = query.get(QueryKey.gender);
  if (languageId === null && rawGender === null) return { kind: 'chat', token, userId, sessionId };
  const gender = rawGender ?? 'male';
  if (gender !== 'male' && gender !== 'female') throw new RequestError(400, Messages.invalid);
  return {
    kind: 'answer',
    token,
    userId,
    sessionId,
    gender,
    audio: query.get(QueryKey.audio) === 'true',
    languageId: languageId ?? '',
  };
}

export interface RequestBody {
  prompt: string;
  languageId: string | undefined;
}

/**
 * Checks the JSON body: a `prompt` text within the limit, and `lang_id` where one is
 * sent. A blank prompt is refused unless `allowBlank` (the chat answers a blank
 * message itself).
 */
export function parseRequestBody(
  value: unknown,
  maxPromptUnits: number,
  allowBlank = false,
): RequestBody {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError(400, Messages.invalid);
  }
  const record = value as Record<string, unknown>;
  const prompt = record[BodyKey.prompt];
  if (typeof prompt !== 'string') throw new RequestError(400, Messages.invalid);
  // String length counts UTF-16 code units, the unit the app cuts its contexts in.
  if (prompt.length > maxPromptUnits) throw new RequestError(413, Messages.tooLarge);
  if (!allowBlank && prompt.trim().length === 0) throw new RequestError(400, Messages.emptyPrompt);
  const rawLanguage = record[BodyKey.languageId];
  let languageId: string | undefined;
  if (typeof rawLanguage === 'string') languageId = rawLanguage;
  else if (typeof rawLanguage === 'number' && Number.isInteger(rawLanguage)) {
    languageId = String(rawLanguage);
  } else if (rawLanguage !== undefined && rawLanguage !== null) {
    throw new RequestError(400, Messages.invalid);
  }
  return { prompt, languageId };
}
