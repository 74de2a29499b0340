import { isRecord } from '../contract/json';
import { log } from '../services/log';
import { migrate, UNVERSIONED, type RawSlices } from './migrations';
import {
  chatListSchema,
  check,
  savedSliceSchemas,
  type ChatMessage,
  type ChatsState,
  type ChunkRef,
  type SavedSliceKey,
  type SavedSlices,
} from './schema';

// One chunk holds the checks: what a sign-in stores is checked by the same ones,
// and the learner's records by the same library, which two chunks would both
// need (the web then loads it ahead of everything, in a shared chunk).
export { normalizeUserRecord } from './schema';
export { parseCollection, serializeCollection } from './records/parseRecords';

/*
 * Saved state comes back from device storage, which another app version, a
 * full disk or a manual edit may have left in any shape. It is brought up to
 * the current shape first (`migrations.ts`); then each slice is checked on its
 * own; one that does not hold up is dropped (and logged), so its initial value
 * stays and the others are still restored.
 */

export interface PersistedSlices {
  user: SavedSlices['user'];
  chats: ChatsState;
  general: SavedSlices['general'];
}

export type PersistedSliceKey = keyof PersistedSlices;

const persistedSliceKeys = Object.keys(savedSliceSchemas) as SavedSliceKey[];

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The shape version a stored form was saved in (none written: the unversioned shape). */
function storedVersion(outer: Record<string, unknown>): number {
  const persist = parseJson(outer._persist);
  const version = isRecord(persist) ? persist.version : undefined;
  return typeof version === 'number' && Number.isInteger(version) ? version : UNVERSIONED;
}

export interface StoredState {
  slices: Partial<PersistedSlices>;
  /** Chunks holding the conversation's older messages, newest first; read them before use. */
  chatArchive: ChunkRef[];
}

/**
 * Reads the stored form (an object whose members are the slices, each as its
 * own JSON text, and `_persist` with the shape's version) and returns only
 * the slices that hold up. A slice that was saved but fails its check is
 * logged by name (never its content: it may be the user record). A state
 * saved by a newer version raises `NewerStateError`: it must be kept, not
 * read as far as it goes and then written over.
 */
export function parseStoredRoot(serialized: string | null | undefined): StoredState {
  const none: StoredState = { slices: {}, chatArchive: [] };
  if (!serialized) return none;
  const outer = parseJson(serialized);
  if (!isRecord(outer)) {
    log.warn('Dropped the saved state: it is not a record of slices');
    return none;
  }
  const saved = persistedSliceKeys.filter((key) => outer[key] !== undefined);
  const raw: RawSlices = {};
  for (const key of saved) raw[key] = parseJson(outer[key]);
  const migrated = migrate(raw, storedVersion(outer));

  const restored: StoredState = { slices: {}, chatArchive: [] };
  for (const key of saved) {
    const parsed = check<unknown>(savedSliceSchemas[key], migrated[key]);
    if (!parsed.ok) {
      log.warn(`Dropped the saved "${key}" slice: it failed its check`);
      continue;
    }
    if (key === 'chats') {
      const { chat, archive } = parsed.value as SavedSlices['chats'];
      restored.slices.chats = { chat };
      restored.chatArchive = archive ?? [];
    } else {
      (restored.slices as Record<string, unknown>)[key] = parsed.value;
    }
  }
  return restored;
}

/** The messages of a saved chunk of the chat, or null when it is missing or damaged. */
export function parseChunk(text: string | null, count: number): ChatMessage[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const messages = check(chatListSchema, value);
  return messages.ok && messages.value.length === count ? messages.value : null;
}
