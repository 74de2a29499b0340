import type { KeptAnswer, LearnerRecords, SavedQuestion, TopicProgress } from './types';

/*
 * The rules of the learner's records, as plain functions: each returns new
 * values and leaves its input untouched.
 */

export interface HistoryBounds {
  /** Most answers kept. */
  entries: number;
  /** Most UTF-16 units the kept texts may hold together. */
  units: number;
}

/**
 * 500 answers, or about a megabyte of text, whichever comes first: the
 * history is one stored value, and a phone's storage refuses values of a
 * few megabytes.
 */
export const HISTORY_BOUNDS: HistoryBounds = { entries: 500, units: 1_000_000 };

/** Most starred questions. */
export const SAVED_BOUND = 200;

/** Questions are told apart without the blanks around them. */
export const sameQuestion = (a: string, b: string): boolean => a.trim() === b.trim();

/** The units an entry takes up in the stored history. */
export function entrySize(entry: KeptAnswer): number {
  return (
    entry.question.length +
    entry.answer.length +
    (entry.topic?.length ?? 0) +
    (entry.context?.length ?? 0) +
    entry.id.length
  );
}

/**
 * The history with `entry` in front. An older answer to the same question
 * gives way (the newest answer is the one kept), and the oldest entries go
 * once either bound is passed. An entry too large for the bound on its own
 * is not kept (and the older answer stays).
 */
export function keepAnswer(
  history: readonly KeptAnswer[],
  entry: KeptAnswer,
  bounds: HistoryBounds = HISTORY_BOUNDS,
): KeptAnswer[] {
  let units = entrySize(entry);
  if (units > bounds.units || bounds.entries < 1) return [...history];
  const kept: KeptAnswer[] = [entry];
  for (const older of history) {
    if (sameQuestion(older.question, entry.question)) continue;
    units += entrySize(older);
    if (kept.length >= bounds.entries || units > bounds.units) break;
    kept.push(older);
  }
  return kept;
}

/** The newest kept answer to `question`, if any. */
export function findKept(history: readonly KeptAnswer[], question: string): KeptAnswer | undefined {
  return history.find((entry) => sameQuestion(entry.question, question));
}

export function removeEntry(history: readonly KeptAnswer[], id: string): KeptAnswer[] {
  return history.filter((entry) => entry.id !== id);
}

export function isSaved(saved: readonly SavedQuestion[], question: string): boolean {
  return saved.some((entry) => sameQuestion(entry.question, question));
}

/** Stars the question (in front, newest first) or takes its star away. */
export function toggleSaved(
  saved: readonly SavedQuestion[],
  question: SavedQuestion,
  bound = SAVED_BOUND,
): SavedQuestion[] {
  if (isSaved(saved, question.question)) {
    return saved.filter((entry) => !sameQuestion(entry.question, question.question));
  }
  return [question, ...saved].slice(0, bound);
}

/** The progress with `question` of `topic` done. */
export function markDone(progress: TopicProgress, topic: string, question: string): TopicProgress {
  const done = progress[topic] ?? [];
  if (done.some((text) => sameQuestion(text, question))) return progress;
  return { ...progress, [topic]: [...done, question.trim()] };
}

/** Which of a topic's questions are done: a set of their trimmed texts. */
export function doneSet(progress: TopicProgress, topic: string): ReadonlySet<string> {
  return new Set((progress[topic] ?? []).map((text) => text.trim()));
}

/** How many of `questions` (a topic's list) are done. */
export function doneCount(
  progress: TopicProgress,
  topic: string,
  questions: readonly string[],
): number {
  const done = doneSet(progress, topic);
  if (done.size === 0) return 0;
  return new Set(questions.map((text) => text.trim()).filter((text) => done.has(text))).size;
}

/** Merges records read from the device with what this run added before they came. */
export function mergeLoaded(loaded: LearnerRecords, early: LearnerRecords): LearnerRecords {
  if (early.history.length + early.saved.length + Object.keys(early.progress).length === 0) {
    return loaded;
  }
  let history = [...loaded.history];
  for (const entry of [...early.history].reverse()) history = keepAnswer(history, entry);
  let saved = [...loaded.saved];
  for (const entry of [...early.saved].reverse()) {
    if (!isSaved(saved, entry.question)) saved = toggleSaved(saved, entry);
  }
  let progress = loaded.progress;
  for (const [topic, questions] of Object.entries(early.progress)) {
    for (const question of questions) progress = markDone(progress, topic, question);
  }
  return { history, saved, progress };
}

let counter = 0;

/** An id no other entry of this device has: the time, a counter and some chance. */
export function newEntryId(now: number): string {
  counter = (counter + 1) % 1_000_000;
  const chance = Math.floor(Math.random() * 36 ** 4).toString(36);
  return `${now.toString(36)}-${counter.toString(36)}-${chance}`;
}
