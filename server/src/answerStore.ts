import { createHash } from 'node:crypto';

/**
 * Recent answers of a session, so that asking the same question again (for the
 * other voice, or after the sound is switched back on) speaks the same text
 * instead of asking the model anew. Asynchronous so that a shared store can
 * replace the in-process one when the service runs on several machines.
 */
export interface AnswerStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, answer: string): Promise<void>;
  close?(): Promise<void>;
}

/** One key per user, session, language and prompt; hashed so the store never holds the prompt. */
export function answerKey(uid: string, sessionId: string, languageId: string, prompt: string) {
  return createHash('sha256')
    .update(uid)
    .update('\0')
    .update(sessionId)
    .update('\0')
    .update(languageId)
    .update('\0')
    .update(prompt)
    .digest('hex');
}

interface Entry {
  answer: string;
  expires: number;
}

/** Least recently used entries go first once the entry count or the text budget is reached. */
export class MemoryAnswerStore implements AnswerStore {
  private readonly entries = new Map<string, Entry>();
  private units = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly maxUnits = 16_000_000,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  async get(key: string): Promise<string | undefined> {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires <= this.now()) {
      this.remove(key, entry);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.answer;
  }

  async set(key: string, answer: string): Promise<void> {
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    if (this.maxEntries === 0 || answer.length > this.maxUnits) return;
    this.entries.set(key, { answer, expires: this.now() + this.ttlMs });
    this.units += answer.length;
    for (const [oldestKey, oldest] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.units <= this.maxUnits) break;
      this.remove(oldestKey, oldest);
    }
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.units -= entry.answer.length;
  }
}
