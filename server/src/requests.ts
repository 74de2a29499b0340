/**
 * The app's requests share one path and differ by their query; the contract's table
 * of request kinds tells them apart, and this module checks their query and body
 * before any work is done.
 */

import { BodyKey, type Gender } from '../../contract/assistant';
import { isRecord } from '../../contract/json';
import {
  isStreamedQuery,
  kindOfQuery as kindInTable,
  parseQuery,
  type RequestKind,
  type RequestParams,
} from '../../contract/requests';

export type { Gender, RequestKind };

/**
 * A request's query as the service uses it: its kind's parameters, with the session
 * id only where it is a usable one.
 */
export type RequestHead = {
  [K in RequestKind]: { kind: K; sessionId: string | undefined } & Omit<
    RequestParams<K>,
    'sessionId'
  >;
}[RequestKind];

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
  return isStreamedQuery(query) ? 'stream' : 'json';
}

/**
 * The request kind as far as the query alone tells it, for the log: only ever one of
 * the known kinds or "unknown", never the raw action, which anyone can write.
 */
export function kindOfQuery(query: URLSearchParams): RequestKind | 'unknown' {
  return kindInTable(query) ?? 'unknown';
}

export function parseRequestHead(query: URLSearchParams): RequestHead {
  const parsed = parseQuery(query);
  if (!parsed.ok) {
    throw new RequestError(
      400,
      parsed.problem === 'unknownKind' ? Messages.unknownAction : Messages.invalid,
    );
  }
  const { sessionId, ...params } = parsed.params;
  // Spread apart and put together again, the kind and its parameters stay paired.
  return {
    kind: parsed.kind,
    ...params,
    sessionId: SESSION_ID.test(sessionId) ? sessionId : undefined,
  } as RequestHead;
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
  if (!isRecord(value)) throw new RequestError(400, Messages.invalid);
  const record = value;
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
