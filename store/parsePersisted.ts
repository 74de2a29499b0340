import { parseChunkRefs, type ChunkRef } from './chatArchive';
import type { ChatsState } from './chatsSlice';
import { withoutCredentials } from './credentials';
import { initialGeneralState, type GeneralState } from './generalSlice';
import type { ChatMessage, UserRecord } from './types';
import type { UserState } from './userSlice';

/*
 * Saved state comes back from device storage, which another app version, a
 * full disk or a manual edit may have left in any shape. Each slice is checked
 * on its own; one that does not hold up is dropped (and logged), so its
 * initial value stays and the others are still restored.
 */

type Parsed<T> = { ok: true; value: T } | { ok: false };

const reject = { ok: false } as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOptional(value: unknown, type: 'string' | 'boolean'): boolean {
  return value === undefined || value === null || typeof value === type;
}

function isTimestamp(value: unknown): boolean {
  return (
    value === undefined ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
  );
}

export function parseUserRecord(value: unknown): UserRecord | null {
  if (!isRecord(value)) return null;
  const { uid, email, isAnonymous, metadata, appUsage } = value;
  if (typeof uid !== 'string' || uid === '') return null;
  if (!isOptional(email, 'string') || !isOptional(isAnonymous, 'boolean')) return null;
  if (appUsage !== undefined && !(typeof appUsage === 'number' && Number.isFinite(appUsage))) {
    return null;
  }
  if (metadata !== undefined) {
    if (!isRecord(metadata)) return null;
    if (!isTimestamp(metadata.creationTime) || !isTimestamp(metadata.lastSignInTime)) return null;
  }
  return withoutCredentials(value) as UserRecord;
}

export function parseUserSlice(value: unknown): Parsed<UserState> {
  if (!isRecord(value)) return reject;
  if (value.user === null || value.user === undefined) return { ok: true, value: { user: null } };
  const user = parseUserRecord(value.user);
  return user ? { ok: true, value: { user } } : reject;
}

function isChatMessage(value: unknown): value is ChatMessage {
  return isRecord(value) && typeof value.message === 'string' && typeof value.sender === 'boolean';
}

export function parseChatsSlice(value: unknown): Parsed<ChatsState> {
  if (!isRecord(value) || !Array.isArray(value.chat)) return reject;
  const chat: unknown[] = value.chat;
  if (!chat.every(isChatMessage)) return reject;
  return { ok: true, value: { chat: chat as ChatMessage[] } };
}

export function parseGeneralSlice(value: unknown): Parsed<GeneralState> {
  if (!isRecord(value)) return reject;
  // The two preferences are independent: a damaged one falls back on its own.
  const pick = (key: keyof GeneralState) =>
    typeof value[key] === 'boolean' ? (value[key] as boolean) : initialGeneralState[key];
  return { ok: true, value: { isMute: pick('isMute'), isFemale: pick('isFemale') } };
}

export interface PersistedSlices {
  user: UserState;
  chats: ChatsState;
  general: GeneralState;
}

export type PersistedSliceKey = keyof PersistedSlices;

const sliceParsers: { [K in PersistedSliceKey]: (value: unknown) => Parsed<PersistedSlices[K]> } = {
  user: parseUserSlice,
  chats: parseChatsSlice,
  general: parseGeneralSlice,
};

export const persistedSliceKeys = Object.keys(sliceParsers) as PersistedSliceKey[];

/** The saved chats slice with the list of chunks that hold its older messages. */
export function parseStoredChats(
  value: unknown,
): Parsed<{ chats: ChatsState; archive: ChunkRef[] }> {
  const tail = parseChatsSlice(value);
  if (!tail.ok) return reject;
  const listed = (value as Record<string, unknown>).archive;
  if (listed === undefined) return { ok: true, value: { chats: tail.value, archive: [] } };
  const archive = parseChunkRefs(listed);
  return archive ? { ok: true, value: { chats: tail.value, archive } } : reject;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface StoredState {
  slices: Partial<PersistedSlices>;
  /** Chunks holding the conversation's older messages, newest first; read them before use. */
  chatArchive: ChunkRef[];
}

/**
 * Reads the stored form (an object whose members are the slices, each as its
 * own JSON text) and returns only the slices that hold up. A slice that was
 * saved but fails its check is logged by name (never its content: it may be
 * the user record).
 */
export function parseStoredRoot(serialized: string | null | undefined): StoredState {
  const none: StoredState = { slices: {}, chatArchive: [] };
  if (!serialized) return none;
  const outer = parseJson(serialized);
  if (!isRecord(outer)) {
    console.warn('Dropped the saved state: it is not a record of slices');
    return none;
  }
  const restored: StoredState = { slices: {}, chatArchive: [] };
  const dropped = (key: string) =>
    console.warn(`Dropped the saved "${key}" slice: it failed its check`);
  for (const key of persistedSliceKeys) {
    if (outer[key] === undefined) continue;
    const value = parseJson(outer[key]);
    if (key === 'chats') {
      const chats = parseStoredChats(value);
      if (!chats.ok) dropped(key);
      else {
        restored.slices.chats = chats.value.chats;
        restored.chatArchive = chats.value.archive;
      }
      continue;
    }
    const parsed = sliceParsers[key](value);
    if (parsed.ok) (restored.slices as Record<string, unknown>)[key] = parsed.value;
    else dropped(key);
  }
  return restored;
}

/** The slices of a stored form that hold up, or undefined when nothing usable was saved. */
export function parseStoredState(
  serialized: string | null | undefined,
): Partial<PersistedSlices> | undefined {
  const { slices } = parseStoredRoot(serialized);
  return Object.keys(slices).length > 0 ? slices : undefined;
}
