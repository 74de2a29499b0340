import {
  array,
  finite,
  integer,
  maxLength,
  minValue,
  nonEmpty,
  number,
  object,
  optional,
  pipe,
  record,
  string,
} from 'valibot';

import { log } from '../../services/log';
import { check } from '../schema';
import { HISTORY_BOUNDS, SAVED_BOUND } from './rules';
import type { KeptAnswer, SavedQuestion, TopicProgress } from './types';

/*
 * The learner's records come back from device storage, each collection under
 * a key of its own beside the saved root, as `{ "version": n, "items": ... }`.
 * Each is checked on its own: a damaged history costs the history, never the
 * saved questions or the progress, and never the saved root.
 */

/** The shape of each collection this version writes. */
export const RECORDS_VERSION = 1;

const millis = pipe(number(), finite());
const text = string();

const keptAnswerSchema = object({
  id: pipe(string(), nonEmpty()),
  question: text,
  answer: text,
  savedAt: millis,
  topic: optional(text),
  context: optional(text),
});

const savedQuestionSchema = object({
  question: text,
  topic: optional(text),
  savedAt: millis,
});

// Bounds a little above what the app writes, so that a change of them does not lose data.
const itemsSchemas = {
  history: pipe(array(keptAnswerSchema), maxLength(HISTORY_BOUNDS.entries * 2)),
  saved: pipe(array(savedQuestionSchema), maxLength(SAVED_BOUND * 2)),
  progress: record(string(), array(text)),
};

export type RecordsCollection = keyof typeof itemsSchemas;

export interface RecordsItems {
  history: KeptAnswer[];
  saved: SavedQuestion[];
  progress: TopicProgress;
}

const documentSchema = object({ version: pipe(number(), integer(), minValue(1)) });

export type ParsedCollection<K extends RecordsCollection> =
  | { ok: true; items: RecordsItems[K] }
  /** Nothing stored, or damaged: the collection starts empty and is written anew. */
  | { ok: false; keep: false }
  /** Written by a newer version of the app: kept, never written over. */
  | { ok: false; keep: true };

export function parseCollection<K extends RecordsCollection>(
  collection: K,
  stored: string | null,
): ParsedCollection<K> {
  if (stored === null) return { ok: false, keep: false };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    value = undefined;
  }
  const head = check(documentSchema, value);
  if (head.ok && head.value.version > RECORDS_VERSION) {
    log.warn(`The saved "${collection}" is of a newer version; it is kept unread`);
    return { ok: false, keep: true };
  }
  const items = head.ok
    ? check<unknown>(itemsSchemas[collection], (value as { items?: unknown }).items)
    : { ok: false as const };
  if (!items.ok) {
    log.warn(`Dropped the saved "${collection}": it failed its check`);
    return { ok: false, keep: false };
  }
  return { ok: true, items: items.value as RecordsItems[K] };
}

export function serializeCollection<K extends RecordsCollection>(
  items: RecordsItems[K] | readonly unknown[],
): string {
  return JSON.stringify({ version: RECORDS_VERSION, items });
}
