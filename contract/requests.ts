/**
 * The app's requests to the assistant service, written once: for each kind, the
 * query it carries (keys in the order the app writes them), whether its reply is a
 * stream, and the shape of that reply. The app's query builders and the service's
 * parsing are both made from this table, so they cannot drift apart.
 *
 * A new kind is one entry in `RequestTypes` and one row in `REQUEST_KINDS`; the
 * service then asks for its handler, and the app for its call.
 */

import {
  Action,
  PARAMS_ID,
  QueryKey,
  type ActionName,
  type CorrectionReply,
  type FollowUpReply,
  type Gender,
  type LessonAudioReply,
  type StreamMessage,
} from './assistant';

export const GENDERS: readonly Gender[] = ['male', 'female'];

interface Identity {
  /** The user's Firebase ID token, or '' when there is none. */
  token: string;
  /** The signed-in user's uid as the app claims it, or '' when there is none. */
  uid: string;
  sessionId: string;
}

/** What each kind's query carries, and what its reply is (each message's data, for a stream). */
export interface RequestTypes {
  chat: { params: Identity; reply: StreamMessage };
  answer: {
    params: Identity & { audio: boolean; gender: Gender; languageId: string; fresh: boolean };
    reply: StreamMessage;
  };
  /** No uid here: the ID token travels under the key the others give the uid. */
  followUps: { params: { token: string; sessionId: string; count: number }; reply: FollowUpReply };
  correction: { params: Identity; reply: CorrectionReply };
  /** The voice and the language in the query; the topic's title in the body. */
  lessonAudio: {
    params: Identity & { gender: Gender; languageId: string };
    reply: LessonAudioReply;
  };
}

export type RequestKind = keyof RequestTypes;
export type RequestParams<K extends RequestKind> = RequestTypes[K]['params'];
export type RequestReply<K extends RequestKind> = RequestTypes[K]['reply'];

type ParamOf<P, V> = { [N in keyof P]: P[N] extends V ? N : never }[keyof P] & string;

/** One pair of the query. */
export type QueryField<P> =
  /** Always this value. `identifies`: the service tells the kind apart by it. */
  | { key: string; value: string; identifies?: true }
  /** A parameter as it stands ('' when the key is missing). `marks`: its presence tells the kind. */
  | { key: string; text: ParamOf<P, string>; marks?: true }
  /** A yes/no parameter: the pair `key=true` only when it is true. */
  | { key: string; flag: ParamOf<P, boolean> }
  /** One of a few texts; `fallback` when the key is missing. */
  | {
      key: string;
      choice: ParamOf<P, string>;
      among: readonly string[];
      fallback: string;
      marks?: true;
    }
  /** A whole number from `min` to `max` in at most three digits; `fallback` when missing. */
  | { key: string; count: ParamOf<P, number>; min: number; max: number; fallback: number };

export interface KindShape<P> {
  /** The value of `_a`, the query's first pair, by which the service tells the kind apart. */
  action: ActionName;
  /** True: the reply (and any refusal) is an event stream; otherwise one JSON object. */
  streamed: boolean;
  /** The pairs after `_a`. */
  query: readonly QueryField<P>[];
}

const identity = [
  { key: QueryKey.paramsId, value: PARAMS_ID },
  { key: QueryKey.token, text: 'token' },
  { key: QueryKey.userId, text: 'uid' },
] as const;

/**
 * The kinds in the order the service tries them: the first row whose identifying
 * pairs all match (and that finds one of its marking keys, where it has any) is the
 * request's kind. So the answer, told from the chat only by its voice and language
 * keys, comes before the chat, and the correction, which has no stream key, last.
 */
export const REQUEST_KINDS: { [K in RequestKind]: KindShape<RequestParams<K>> } = {
  answer: {
    action: Action.getData,
    streamed: true,
    query: [
      ...identity,
      { key: QueryKey.sessionId, text: 'sessionId' },
      { key: QueryKey.audio, flag: 'audio' },
      { key: QueryKey.stream, value: 'true', identifies: true },
      { key: QueryKey.gender, choice: 'gender', among: GENDERS, fallback: 'male', marks: true },
      { key: QueryKey.languageId, text: 'languageId', marks: true },
      { key: QueryKey.fresh, flag: 'fresh' },
    ],
  },
  chat: {
    action: Action.getData,
    streamed: true,
    query: [
      ...identity,
      { key: QueryKey.stream, value: 'true', identifies: true },
      { key: QueryKey.sessionId, text: 'sessionId' },
    ],
  },
  followUps: {
    action: Action.getUpQuestions,
    streamed: false,
    query: [
      { key: QueryKey.count, count: 'count', min: 1, max: 50, fallback: 10 },
      { key: QueryKey.stream, value: 'false' },
      { key: QueryKey.userId, text: 'token' },
      { key: QueryKey.sessionId, text: 'sessionId' },
    ],
  },
  lessonAudio: {
    action: Action.getLessonAudio,
    streamed: false,
    query: [
      { key: QueryKey.token, text: 'token' },
      { key: QueryKey.userId, text: 'uid' },
      { key: QueryKey.sessionId, text: 'sessionId' },
      { key: QueryKey.gender, choice: 'gender', among: GENDERS, fallback: 'male' },
      { key: QueryKey.languageId, text: 'languageId' },
    ],
  },
  correction: {
    action: Action.getData,
    streamed: false,
    query: [...identity, { key: QueryKey.sessionId, text: 'sessionId' }],
  },
};

export const REQUEST_KIND_NAMES = Object.keys(REQUEST_KINDS) as RequestKind[];

/** Any row's pair, as the functions below read it. */
interface FieldView {
  key: string;
  value?: string;
  identifies?: true;
  marks?: true;
  text?: string;
  flag?: string;
  choice?: string;
  among?: readonly string[];
  count?: string;
  min?: number;
  max?: number;
  fallback?: string | number;
}

function fieldsOf(kind: RequestKind): readonly FieldView[] {
  const shape = REQUEST_KINDS[kind];
  return [{ key: QueryKey.action, value: shape.action, identifies: true }, ...shape.query];
}

/** The parameter a pair carries, or undefined for a pair of fixed value. */
function paramOf(field: FieldView): string | undefined {
  return field.text ?? field.flag ?? field.choice ?? field.count;
}

/** The query's pairs for a request of `kind`, in the order they are written. */
export function queryPairs<K extends RequestKind>(
  kind: K,
  params: RequestParams<K>,
): [key: string, value: string][] {
  const values: Record<string, unknown> = { ...params };
  const pairs: [string, string][] = [];
  for (const field of fieldsOf(kind)) {
    const param = paramOf(field);
    if (param === undefined) pairs.push([field.key, field.value ?? '']);
    else if (field.flag === undefined) pairs.push([field.key, String(values[param])]);
    else if (values[param] === true) pairs.push([field.key, 'true']);
  }
  return pairs;
}

/**
 * `?k=v&...` in the given order. Values are percent-encoded: ids, tokens and
 * digits come out unchanged, and anything else cannot add keys of its own.
 */
export function writeQuery(pairs: ReadonlyArray<readonly [key: string, value: string]>): string {
  return `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The query of a request of `kind`, as the app sends it. */
export function requestQuery<K extends RequestKind>(kind: K, params: RequestParams<K>): string {
  return writeQuery(queryPairs(kind, params));
}

function recognises(kind: RequestKind, query: URLSearchParams): boolean {
  let marked: boolean | undefined;
  for (const field of fieldsOf(kind)) {
    if (field.identifies && query.get(field.key) !== field.value) return false;
    if (field.marks) marked ||= query.has(field.key);
  }
  return marked ?? true;
}

/** The kind of a query, from its identifying pairs alone; undefined for none of the kinds. */
export function kindOfQuery(query: URLSearchParams): RequestKind | undefined {
  return REQUEST_KIND_NAMES.find((kind) => recognises(kind, query));
}

/** Whether the reply to this query (a refusal too) is an event stream, from the query alone. */
export function isStreamedQuery(query: URLSearchParams): boolean {
  const kind = kindOfQuery(query);
  return kind !== undefined && REQUEST_KINDS[kind].streamed;
}

export type ParsedQuery =
  | { [K in RequestKind]: { ok: true; kind: K; params: RequestParams<K> } }[RequestKind]
  | { ok: false; problem: 'unknownKind' | 'invalid' };

/** A parameter's value from the query, or undefined when the query's text is not one. */
function read(field: FieldView, query: URLSearchParams): unknown {
  const raw = query.get(field.key);
  if (field.flag !== undefined) return raw === 'true';
  if (field.text !== undefined) return raw ?? '';
  if (field.choice !== undefined) {
    const value = raw ?? String(field.fallback);
    return field.among?.includes(value) ? value : undefined;
  }
  const text = raw ?? String(field.fallback);
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const count = Number(text);
  return count >= (field.min ?? 0) && count <= (field.max ?? 999) ? count : undefined;
}

/** The kind and parameters of a query, each checked as its kind's row says. */
export function parseQuery(query: URLSearchParams): ParsedQuery {
  const kind = kindOfQuery(query);
  if (kind === undefined) return { ok: false, problem: 'unknownKind' };
  const params: Record<string, unknown> = {};
  for (const field of fieldsOf(kind)) {
    const param = paramOf(field);
    if (param === undefined) continue;
    const value = read(field, query);
    if (value === undefined) return { ok: false, problem: 'invalid' };
    params[param] = value;
  }
  // Each of the row's parameters has been read above, in the type its pair declares.
  return { ok: true, kind, params } as ParsedQuery;
}
