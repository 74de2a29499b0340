import { isRecord } from '../contract/json';
// Named imports: the bundler then leaves out what is not used.
import {
  array,
  boolean,
  fallback,
  finite,
  integer,
  looseObject,
  maxValue,
  minValue,
  nonEmpty,
  nullish,
  number,
  picklist,
  object,
  optional,
  pipe,
  safeParse,
  startsWith,
  string,
  transform,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';

import { APPEARANCES, CHUNK_PREFIX, initialGeneralState, PLAYBACK_RATES } from './constants';
import { withoutCredentials } from './credentials';

/*
 * The one description of what the store holds and saves. The slices' types
 * are read from these schemas, and the saved state is checked against them
 * when it comes back from the device, so a field added here is typed and
 * checked at once. A change of the saved shape also gets a migration
 * (`migrations.ts`).
 */

/** Milliseconds since the Unix epoch, or a duration in milliseconds. */
const millis = pipe(number(), finite());

/** Optional text that the identity service reports as null when unset. */
const optionalText = nullish(string());

export const userRecordSchema = looseObject({
  uid: pipe(string(), nonEmpty()),
  email: optionalText,
  isAnonymous: nullish(boolean()),
  emailVerified: nullish(boolean()),
  displayName: optionalText,
  phoneNumber: optionalText,
  photoURL: optionalText,
  providerId: nullish(string()),
  providerData: nullish(array(unknown())),
  metadata: optional(
    looseObject({
      creationTime: optional(millis),
      lastSignInTime: optional(millis),
    }),
  ),
  /** Accumulated foreground time in milliseconds; absent until the first flush. */
  appUsage: optional(millis),
});

/**
 * The signed-in account as the identity service reports it (public fields
 * only: tokens never enter the store), merged with the app's own `appUsage`.
 * Fields the identity service adds later are carried along unread.
 */
export type UserRecord = InferOutput<typeof userRecordSchema>;

/** One chat line; `sender` is true for the user's own messages. */
export const chatMessageSchema = object({ message: string(), sender: boolean() });
export type ChatMessage = InferOutput<typeof chatMessageSchema>;

export const chatListSchema = array(chatMessageSchema);

const count = (max: number) => pipe(number(), integer(), minValue(1), maxValue(max));

/** Where a chunk of older chat messages is stored: `key` + "." + part number, for each part. */
export const chunkRefSchema = object({
  key: pipe(string(), startsWith(CHUNK_PREFIX)),
  parts: count(10_000),
  /** How many messages it holds. */
  count: count(10_000_000),
});
export type ChunkRef = InferOutput<typeof chunkRefSchema>;

// A missing record reads as no one signed in; the state always holds the key.
export const userStateSchema = pipe(
  object({ user: nullish(userRecordSchema) }),
  transform(({ user }) => ({ user: user ?? null })),
);
export type UserState = InferOutput<typeof userStateSchema>;

/** The chats slice in the store: the whole conversation, newest message first. */
export const chatsStateSchema = object({ chat: chatListSchema });
export type ChatsState = InferOutput<typeof chatsStateSchema>;

/** The chats slice as it is saved: its newest messages, and the chunks of older ones, newest first. */
export const storedChatsSchema = object({
  chat: chatListSchema,
  archive: optional(array(chunkRefSchema)),
});
export type StoredChats = InferOutput<typeof storedChatsSchema>;

// The preferences are independent: a damaged one falls back on its own.
export const generalStateSchema = object({
  /** The Answer screen stays silent. */
  isMute: fallback(boolean(), initialGeneralState.isMute),
  /** The Answer screen asks for the female voice (false: the male one). */
  isFemale: fallback(boolean(), initialGeneralState.isFemale),
  /**
   * The spoken answer's speed; absent until the learner picks one (as spoken).
   * A state saved before it has none, so its shape needs no migration.
   */
  playbackRate: optional(fallback(picklist(PLAYBACK_RATES), 1)),
  /** The app's look: the system's, or always light or dark. */
  appearance: fallback(picklist(APPEARANCES), initialGeneralState.appearance),
});
export type GeneralState = InferOutput<typeof generalStateSchema>;

/** The saved slices, each checked on its own against its schema. */
export const savedSliceSchemas = {
  user: userStateSchema,
  chats: storedChatsSchema,
  general: generalStateSchema,
};

export type SavedSliceKey = keyof typeof savedSliceSchemas;
export type SavedSlices = { [K in SavedSliceKey]: InferOutput<(typeof savedSliceSchemas)[K]> };

export type Parsed<T> = { ok: true; value: T } | { ok: false };

/** `value` checked against `schema`: its typed output, or a failure. */
export function check<T>(schema: GenericSchema<unknown, T>, value: unknown): Parsed<T> {
  const result = safeParse(schema, value);
  return result.success ? { ok: true, value: result.output } : { ok: false };
}

/** A time as older versions and documents may hold it: a number, numeric text or a date text. */
function toMillis(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const numeric = Number(value);
  if (Number.isFinite(numeric)) return numeric;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * A user record from outside the store (a document, a record saved by an
 * older version) in the store's form: credentials left out, times as
 * milliseconds (an unreadable time is dropped, not the whole record). Null
 * when it is no user record at all.
 */
export function normalizeUserRecord(value: unknown): UserRecord | null {
  if (!isRecord(value)) return null;
  const record = withoutCredentials(value);
  if (isRecord(record.metadata)) {
    const metadata: Record<string, unknown> = { ...record.metadata };
    for (const field of ['creationTime', 'lastSignInTime']) {
      if (!(field in metadata)) continue;
      const millis = toMillis(metadata[field]);
      if (millis === undefined) delete metadata[field];
      else metadata[field] = millis;
    }
    record.metadata = metadata;
  }
  const parsed = check(userRecordSchema, record);
  return parsed.ok ? parsed.value : null;
}
