/*
 * What the device keeps of the learner's own work, apart from the saved root:
 * the answers read (newest first), the questions starred, and which example
 * questions of each topic have had an answer. Plain data, so that it can be
 * stored as it stands; its checks on the way back are in `parseRecords.ts`.
 */

/** One answer that streamed to its end. */
export interface KeptAnswer {
  /** Stable for the entry's life; addresses name it. */
  id: string;
  question: string;
  answer: string;
  /** When it was kept, in milliseconds since the Unix epoch. */
  savedAt: number;
  /** The title of the topic it was asked from, when it was. */
  topic?: string;
  /**
   * What the assistant was asked about, when it was more than the question
   * (a follow-up carries the answers before it); further follow-ups build on it.
   */
  context?: string;
}

/** A starred question. */
export interface SavedQuestion {
  question: string;
  topic?: string;
  savedAt: number;
}

/** Per topic title: the example questions that have had an answer. */
export type TopicProgress = Readonly<Record<string, readonly string[]>>;

export interface LearnerRecords {
  /** Newest first. */
  history: readonly KeptAnswer[];
  /** Newest first. */
  saved: readonly SavedQuestion[];
  progress: TopicProgress;
}

export const EMPTY_RECORDS: LearnerRecords = Object.freeze({
  history: Object.freeze([]) as readonly KeptAnswer[],
  saved: Object.freeze([]) as readonly SavedQuestion[],
  progress: Object.freeze({}),
});
