/**
 * The wire contract between the app and the assistant service: the one place
 * where the path, the query keys, the request kinds, the languages, the prompt
 * limit and the shapes of the stream messages and JSON replies are written.
 * Both sides import it, so a change here that one side does not follow fails
 * that side's typecheck.
 *
 * Plain TypeScript with no imports: Metro, Jest and the service's Node
 * toolchain all read it as it stands.
 */

/** Every request goes to this path followed by a query that starts with `?_a=`. */
export const API_PATH = '/api/Clausora/';

/**
 * Requests without a flavour id (the follow-up questions) are about this language,
 * unless the service knows the session's language from its other requests.
 */
export const DEFAULT_LANGUAGE_ID = '107';

/** The most UTF-16 code units of context the app puts into one prompt. */
export const MAX_CONTEXT_UNITS = 127000;

/** The query keys, by what they carry. */
export const QueryKey = {
  action: '_a',
  paramsId: 'params_id',
  /** The identity token; in the follow-up request the token goes under `userId`'s key. */
  token: 'token',
  userId: 'fuid',
  sessionId: 'sID',
  audio: 'audio',
  stream: 'stream',
  gender: 'gender',
  languageId: 'lang_id',
  /** How many follow-up questions are wanted. */
  count: 'n',
  /** `fresh=true`: the answer is written anew, not taken from one kept ("Regenerate"). */
  fresh: 'fresh',
} as const;

/** The values of `_a`: the request kinds the service tells apart first. */
export const Action = {
  /** Chat, topic answer (both with `stream=true`) and phrase correction. */
  getData: 'getData',
  /** The follow-up questions. */
  getUpQuestions: 'getUpQuestions',
  /** A topic's written lesson, spoken: the prompt is the topic's title. */
  getLessonAudio: 'getLessonAudio',
} as const;

export type ActionName = (typeof Action)[keyof typeof Action];

/** The value of `params_id` in every `getData` request. */
export const PARAMS_ID = '1';

export type Gender = 'male' | 'female';

/** Keys of the JSON request bodies. */
export const BodyKey = {
  prompt: 'prompt',
  languageId: 'lang_id',
} as const;

/**
 * The request headers the app sends; a browser page may send no other (the
 * service's CORS preflight allows exactly these). The Cookie header is set by
 * the phone only: browsers refuse it from script.
 */
export const RequestHeader = {
  contentType: 'Content-Type',
  cookie: 'Cookie',
} as const;

export const JSON_CONTENT_TYPE = 'application/json';

/** Name of the session cookie that carries the session id (`PHPSESSID=<sID>`). */
export const SESSION_COOKIE = 'PHPSESSID';

/** The data of one message event of an answer or chat stream: one JSON object. */
export interface StreamMessage {
  /** The next fragment of the reply text. */
  response?: string;
  /** The same fragment under another key; read only where `response` is empty. */
  reponse?: string;
  /** Address of the spoken answer. */
  audio?: string;
  /** True on the last message. */
  end?: boolean;
}

/** Event types a stream may carry beside plain messages. */
export const StreamEvent = {
  /** The stream is over. */
  end: 'end',
  /** The service failed; the data is a `StreamErrorData`. */
  error: 'error',
} as const;

export interface StreamErrorData {
  message: string;
}

/** How the service writes a refused or failed plain request. */
export interface RefusalReply {
  success: false;
  message: string;
}

/** The follow-up questions reply. */
export interface FollowUpReply {
  success: true;
  data: { questions: string[] };
}

/** The spoken lesson reply: the address of the audio file, as an answer stream's `audio`. */
export interface LessonAudioReply {
  success: true;
  data: { audio: string };
}

/** The phrase correction reply; `response` holds JSON text with `correction` and `explanation`. */
export interface CorrectionReply {
  success: true;
  data: { response?: string; reponse?: string };
}
