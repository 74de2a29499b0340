import type { Gender } from './requests';

/**
 * Answers to the catalogue's own questions, shared by every learner: the prompt of
 * such a question is the same for all of them and holds nothing of the learner, so
 * one model call can serve everyone who asks it. Free questions, follow-ups, chat
 * and corrections never come here.
 */

/** Where one answer lives: its language, that language's generation, and the entry. */
export interface CacheSlot {
  /** The flavour id. */
  language: string;
  /**
   * Changes whenever the language's catalogue, lessons or answer prompt change: a
   * store that meets a new one for a language drops what it held for it.
   */
  generation: string;
  /** A hash of the model, the generation and the question: the store never holds a question. */
  entry: string;
}

export interface SharedAnswer {
  text: string;
  /** The spoken answer's link per voice, once one was made. */
  audio: Partial<Record<Gender, string>>;
}

export interface AnswerCache {
  get(slot: CacheSlot): Promise<SharedAnswer | undefined>;
  /** Keeps a complete answer; the entry's audio starts empty. */
  put(slot: CacheSlot, text: string): Promise<void>;
  /** Adds a voice's link to an answer still kept; nothing when it is gone. */
  putAudio(slot: CacheSlot, voice: Gender, link: string): Promise<void>;
  /**
   * For a store several processes share: claims the one model call for an entry,
   * for at most `ms`; false while another process holds the claim.
   */
  claim?(slot: CacheSlot, work: string, owner: string, ms: number): Promise<boolean>;
  /** Gives a claim back (only the owner's). */
  release?(slot: CacheSlot, work: string, owner: string): Promise<void>;
  /** Whether some process holds the claim of an entry's work (`text`, or a voice). */
  claimed?(slot: CacheSlot, work: string): Promise<boolean>;
}

export interface AnswerCacheBounds {
  ttlMs: number;
  maxEntries: number;
  /** UTF-8 bytes of the texts and links together. */
  maxBytes: number;
  /** How long a process waits for another one's model call for the same question. */
  waitMs: number;
}

interface Entry {
  language: string;
  answer: SharedAnswer;
  bytes: number;
  expires: number;
}

const bytesOf = (answer: SharedAnswer): number =>
  Buffer.byteLength(answer.text) +
  Object.values(answer.audio).reduce((sum, link) => sum + Buffer.byteLength(link ?? ''), 0);

/**
 * The cache of one process, for a service without Redis. Least recently used
 * entries go first once the entry count or the byte budget is reached.
 */
export class MemoryAnswerCache implements AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly generations = new Map<string, string>();
  private bytes = 0;

  constructor(
    private readonly bounds: AnswerCacheBounds,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  async get(slot: CacheSlot): Promise<SharedAnswer | undefined> {
    const entry = this.entries.get(slot.entry);
    if (!entry) return undefined;
    if (entry.expires <= this.now() || this.generations.get(slot.language) !== slot.generation) {
      this.remove(slot.entry, entry);
      return undefined;
    }
    this.entries.delete(slot.entry);
    this.entries.set(slot.entry, entry);
    return { text: entry.answer.text, audio: { ...entry.answer.audio } };
  }

  async put(slot: CacheSlot, text: string): Promise<void> {
    this.enter(slot);
    this.store(slot, { text, audio: {} });
  }

  async putAudio(slot: CacheSlot, voice: Gender, link: string): Promise<void> {
    const entry = this.entries.get(slot.entry);
    if (!entry || this.generations.get(slot.language) !== slot.generation) return;
    this.store(slot, { text: entry.answer.text, audio: { ...entry.answer.audio, [voice]: link } });
  }

  /** A new generation of a language empties what the old one left. */
  private enter(slot: CacheSlot): void {
    if (this.generations.get(slot.language) === slot.generation) return;
    this.generations.set(slot.language, slot.generation);
    for (const [key, entry] of this.entries) {
      if (entry.language === slot.language) this.remove(key, entry);
    }
  }

  private store(slot: CacheSlot, answer: SharedAnswer): void {
    const old = this.entries.get(slot.entry);
    if (old) this.remove(slot.entry, old);
    const bytes = bytesOf(answer);
    if (this.bounds.maxEntries === 0 || bytes > this.bounds.maxBytes) return;
    const expires = old?.expires ?? this.now() + this.bounds.ttlMs;
    this.entries.set(slot.entry, { language: slot.language, answer, bytes, expires });
    this.bytes += bytes;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.bounds.maxEntries && this.bytes <= this.bounds.maxBytes) break;
      this.remove(key, entry);
    }
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
