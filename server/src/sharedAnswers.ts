import { createHash, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { promises as fs } from 'node:fs';
import type { AnswerCache, CacheSlot, SharedAnswer } from './answerCache';
import { sameQuestion, type CatalogueSource } from './catalogue';
import { Flights } from './flights';
import type { Language } from './languages';
import type { LessonFiles } from './lessons';
import { describeError, type Logger } from './log';
import { answerTurns } from './prompts';
import type { Gender } from './requests';

/**
 * How long one look at a kept audio file stands for everyone served its answer:
 * about as long as a learner takes to fetch the file after being given its link.
 */
const SERVED_CHECK_MS = 2000;

/** What a cache lookup came to, for the metrics. */
export type CacheOutcome = 'hit' | 'miss' | 'joined' | 'error';

export interface SharedAnswersOptions {
  cache: AnswerCache;
  /** How long to wait for another process's model call for the same question. */
  waitMs: number;
  catalogues: ReadonlyMap<string, CatalogueSource>;
  /** The files a language's answers are made from: a change of either empties its cache. */
  filesOf: (language: Language) => LessonFiles;
  /** The model's name: answers of another model are other entries. */
  model: string;
  logger: Logger;
  onLookup?: (outcome: CacheOutcome) => void;
  now?: () => number;
}

/**
 * The answer prompt's wording as a fingerprint: any change of the instructions, of
 * the way a lesson is put in, or of the opening makes other entries.
 */
function promptVersion(language: Language): string {
  const sample = `In ${language.name} grammar, \u0000`;
  const turns = [
    ...answerTurns(language.name, sample),
    ...answerTurns(language.name, sample, { topic: '\u0001', text: '\u0002' }),
  ];
  return turns.map((turn) => `${turn.role}\u0000${turn.content}`).join('\u0000');
}

/**
 * Decides which answer requests the shared cache serves (a catalogue question
 * asked as the Answer screen asks it first, nothing else), where its entry lives,
 * and keeps the one model call and the one speech synthesis per voice that everyone
 * asking at once waits for.
 */
export class SharedAnswers {
  /** The model's text fragments for a question, by entry. */
  readonly answers = new Flights<SharedAnswer, string>();
  /** One synthesis per entry and voice. */
  readonly voices = new Flights<string>();
  private readonly generations = new Map<string, Promise<string | undefined>>();
  /** Reads of the store under way, by generation and entry. */
  private readonly reads = new Map<string, Promise<SharedAnswer | undefined>>();
  /** The slots of the catalogue questions asked, by language and question. */
  private readonly slots = new Map<string, CacheSlot>();
  /** Links of kept audio found served, by when they were looked at. */
  private readonly served = new Map<string, { at: number; check: Promise<boolean> }>();

  constructor(private readonly options: SharedAnswersOptions) {}

  get cache(): AnswerCache {
    return this.options.cache;
  }

  /**
   * The cache slot of an answer prompt, or undefined when the prompt is anything but
   * the opening and one of the language's catalogue questions: a free question, a
   * follow-up with its earlier answers, or a request to continue a broken-off reply.
   */
  async slotFor(language: Language, prompt: string): Promise<CacheSlot | undefined> {
    const opening = `In ${language.name} grammar, `;
    const asked = prompt.trim();
    if (!asked.startsWith(opening)) return undefined;
    const question = asked.slice(opening.length);
    if (question.includes('\n')) return undefined;
    const catalogue = this.options.catalogues.get(language.id);
    if (!catalogue || !(await catalogue.get()).has(question)) return undefined;
    const generation = await this.generationOf(language);
    if (generation === undefined) return undefined;
    // At most one per catalogue question: only those get this far.
    const normal = sameQuestion(question);
    const known = `${language.id}\0${normal}`;
    const made = this.slots.get(known);
    if (made?.generation === generation) return made;
    const entry = createHash('sha256')
      .update(this.options.model)
      .update('\0')
      .update(generation)
      .update('\0')
      .update(normal)
      .digest('hex');
    const slot = { language: language.id, generation, entry };
    this.slots.set(known, slot);
    return slot;
  }

  /**
   * The stored answer, or undefined; a store out of reach counts as a miss. Askers
   * of one entry at the same moment share one read of the store: a burst of
   * learners asking one question is one round trip, not one each.
   */
  async lookup(slot: CacheSlot): Promise<SharedAnswer | undefined> {
    const key = `${slot.generation}:${slot.entry}`;
    let read = this.reads.get(key);
    if (!read) {
      read = this.options.cache.get(slot);
      this.reads.set(key, read);
      const forget = () => {
        if (this.reads.get(key) === read) this.reads.delete(key);
      };
      read.then(forget, forget);
    }
    try {
      const kept = await read;
      return kept && { text: kept.text, audio: { ...kept.audio } };
    } catch (error) {
      this.note('error');
      this.options.logger.warn('answer cache unreachable', { reason: describeError(error) });
      return undefined;
    }
  }

  async keep(slot: CacheSlot, text: string): Promise<void> {
    await this.options.cache.put(slot, text).catch((error: unknown) => {
      this.note('error');
      this.options.logger.warn('answer not kept in the cache', { reason: describeError(error) });
    });
  }

  async keepAudio(slot: CacheSlot, voice: Gender, link: string): Promise<void> {
    await this.options.cache.putAudio(slot, voice, link).catch((error: unknown) => {
      this.note('error');
      this.options.logger.warn('answer audio not kept in the cache', {
        reason: describeError(error),
      });
    });
  }

  /**
   * Before this process does an entry's work (`text`: the model call; a voice: its
   * speech): on a store the fleet shares, another process may be doing it already.
   * Then this one waits for what that one keeps (until `done` finds it in the kept
   * answer), at most `waitMs`, and takes it; else it claims the work (`release`
   * gives the claim back) or, past the wait or with the store out of reach, works
   * alone.
   */
  async beforeWork(
    slot: CacheSlot,
    work: string,
    done: (kept: SharedAnswer) => boolean,
    signal: AbortSignal,
  ): Promise<{ kept?: SharedAnswer; release: () => Promise<void> }> {
    const { cache, waitMs } = this.options;
    const alone = { release: async () => undefined };
    if (!cache.claim || !cache.release || !cache.claimed || waitMs === 0) return alone;
    const owner = randomUUID();
    const until = Date.now() + waitMs;
    try {
      for (;;) {
        // Done already by a process that has let its claim go.
        const before = await cache.get(slot);
        if (before && done(before)) return { kept: before, release: alone.release };
        if (await cache.claim(slot, work, owner, waitMs)) {
          const release = () => cache.release!(slot, work, owner).catch(() => undefined);
          // Done between the look and the claim: nothing is left to do.
          const after = await cache.get(slot);
          if (after && done(after)) {
            await release();
            return { kept: after, release: alone.release };
          }
          return { release };
        }
        // Another process is at it: what it makes comes into the store.
        for (;;) {
          const kept = await cache.get(slot);
          if (kept && done(kept)) return { kept, release: alone.release };
          if (Date.now() >= until) return alone;
          // Its claim gone without a result: that work failed; this process tries.
          if (!(await cache.claimed(slot, work))) break;
          await sleep(50, undefined, { signal });
        }
      }
    } catch (error) {
      signal.throwIfAborted();
      this.note('error');
      this.options.logger.warn('answer cache unreachable', { reason: describeError(error) });
      return alone;
    }
  }

  /**
   * Whether a kept answer's audio can still be fetched, `check` asking the audio
   * store. Everyone served the answer within a moment shares one look: a burst of
   * learners would otherwise ask the store once each for the same file. A link
   * found gone is looked at again by the next asker (its voice is made anew).
   */
  linkServed(link: string, check: () => Promise<boolean>): Promise<boolean> {
    const now = (this.options.now ?? Date.now)();
    const known = this.served.get(link);
    if (known && now - known.at < SERVED_CHECK_MS) return known.check;
    for (const [old, { at }] of this.served) {
      if (now - at < SERVED_CHECK_MS) break;
      this.served.delete(old);
    }
    const looked = check().catch(() => false);
    const entry = { at: now, check: looked };
    this.served.delete(link);
    this.served.set(link, entry);
    void looked.then((fine) => {
      if (!fine && this.served.get(link) === entry) this.served.delete(link);
    });
    return looked;
  }

  note(outcome: CacheOutcome): void {
    this.options.onLookup?.(outcome);
  }

  /**
   * A language's generation: its prompt's wording and the bytes of the catalogue and
   * lessons files. Read once; a file that cannot be read leaves the language uncached
   * and is tried again a minute later.
   */
  private generationOf(language: Language): Promise<string | undefined> {
    let generation = this.generations.get(language.id);
    if (!generation) {
      generation = this.readGeneration(language);
      this.generations.set(language.id, generation);
    }
    return generation;
  }

  private async readGeneration(language: Language): Promise<string | undefined> {
    const files = this.options.filesOf(language);
    try {
      const hash = createHash('sha256').update(promptVersion(language));
      for (const file of [files.catalogue, files.lessons]) {
        hash.update('\0').update(await fs.readFile(file).catch(() => Buffer.alloc(0)));
      }
      return hash.digest('hex').slice(0, 32);
    } catch (error) {
      this.options.logger.warn('answer cache off for a language', {
        language: language.id,
        reason: describeError(error),
      });
      setTimeout(() => this.generations.delete(language.id), 60_000).unref();
      return undefined;
    }
  }
}
