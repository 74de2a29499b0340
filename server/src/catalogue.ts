import { isRecord } from '../../contract/json';
import { promises as fs } from 'node:fs';
import { LazyIndex } from './lazyIndex';
import type { Logger } from './log';

export interface CatalogueTopic {
  title: string;
  /** The example questions, without the opening invitation to chat. */
  questions: string[];
}

/** A node of the catalogue's tree held once or as a list, as a list. */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null ? [] : [value];
}

function entryText(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  return isRecord(entry) && typeof entry._ === 'string' ? entry._ : undefined;
}

/**
 * Reads the topics out of the catalogue file's tree (`FolianMenu.option[]`, the
 * questions under `examples.example[]._`). Records that do not have that shape are
 * left out rather than trusted.
 */
export function parseCatalogue(data: unknown): CatalogueTopic[] {
  const menu = isRecord(data) ? data.FolianMenu : undefined;
  if (!isRecord(menu)) return [];
  const topics: CatalogueTopic[] = [];
  for (const option of asList(menu.option)) {
    if (!isRecord(option)) continue;
    const title = typeof option.example === 'string' ? option.example.trim() : '';
    const examples = isRecord(option.examples) ? asList(option.examples.example) : [];
    const questions = examples
      .slice(1)
      .map(entryText)
      .filter((text): text is string => text !== undefined && text.trim().length > 0)
      .map((text) => text.trim());
    if (title || questions.length > 0) topics.push({ title, questions });
  }
  return topics;
}

/** English words that never make two questions alike; each language adds its own. */
const STOP_WORDS: readonly string[] = (
  'the and for are but not you your with this that what when where which who why how ' +
  'can could would should does did have has had was were will from into about than then ' +
  'them they their there these those its his her our out all any some such more most ' +
  'also just only very use used using give explain example examples sentence sentences ' +
  'word words mean means grammar difference between correct right wrong form forms'
).split(' ');

export function stopWordsWith(own: readonly string[] = []): ReadonlySet<string> {
  return new Set([...STOP_WORDS, ...own]);
}

const ENGLISH_ONLY = stopWordsWith();

export function tokens(text: string, stopWords: ReadonlySet<string> = ENGLISH_ONLY): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter(
    (word) => word.length >= 3 && !stopWords.has(word),
  );
}

/** Two spellings of one question: case and runs of white space do not count. */
export const sameQuestion = (question: string): string =>
  question.trim().replace(/\s+/g, ' ').toLowerCase();

interface IndexedQuestion {
  text: string;
  normalized: string;
  topic: number;
  order: number;
  words: Set<string>;
}

/** Questions ranked by how much of the context's vocabulary they share, rarer words weighing more. */
export class QuestionIndex {
  private readonly questions: IndexedQuestion[] = [];
  private readonly titles: Set<string>[] = [];
  private readonly weight = new Map<string, number>();
  private readonly known = new Set<string>();

  private readonly stopWords: ReadonlySet<string>;

  /** `stopWords`: the language's own, beside the English ones. */
  constructor(topics: CatalogueTopic[], stopWords: readonly string[] = []) {
    this.stopWords = stopWordsWith(stopWords);
    const seen = new Set<string>();
    const documents = new Map<string, number>();
    topics.forEach((topic, topicIndex) => {
      this.titles.push(new Set(tokens(topic.title, this.stopWords)));
      for (const text of topic.questions) {
        const normalized = text.toLowerCase();
        this.known.add(sameQuestion(text));
        if (seen.has(normalized)) continue;
        seen.add(normalized);
        const words = new Set(tokens(text, this.stopWords));
        for (const word of words) documents.set(word, (documents.get(word) ?? 0) + 1);
        this.questions.push({
          text,
          normalized,
          topic: topicIndex,
          order: this.questions.length,
          words,
        });
      }
    });
    const total = Math.max(1, this.questions.length);
    for (const [word, count] of documents) this.weight.set(word, Math.log(1 + total / count));
  }

  get size(): number {
    return this.questions.length;
  }

  /** Whether this is one of the catalogue's questions, whatever its case and spacing. */
  has(question: string): boolean {
    return this.known.has(sameQuestion(question));
  }

  closest(context: string, count: number): string[] {
    if (count <= 0 || this.questions.length === 0) return [];
    const contextWords = new Set(tokens(context, this.stopWords));
    const asked = context.toLowerCase();
    const topicScore = this.titles.map((title) => {
      let score = 0;
      for (const word of title) if (contextWords.has(word)) score += this.weight.get(word) ?? 1;
      return score;
    });
    const ranked = this.questions
      .filter((question) => !asked.includes(question.normalized))
      .map((question) => {
        let score = 0;
        for (const word of question.words) {
          if (contextWords.has(word)) score += this.weight.get(word) ?? 0;
        }
        score = score / Math.sqrt(Math.max(1, question.words.size));
        return { question, score: score + 0.5 * topicScore[question.topic] };
      })
      .sort((a, b) => b.score - a.score || a.question.order - b.question.order);
    return ranked.slice(0, count).map((entry) => entry.question.text);
  }
}

/** Loads a language's catalogue once, on first use; a missing or broken file gives an empty index. */
export class CatalogueSource extends LazyIndex<QuestionIndex> {
  constructor(file: string, logger: Logger, stopWords: readonly string[] = []) {
    super({
      file,
      logger,
      read: async () =>
        new QuestionIndex(parseCatalogue(JSON.parse(await fs.readFile(file, 'utf8'))), stopWords),
      empty: () => new QuestionIndex([]),
      emptyMessage: 'catalogue holds no questions',
      unreadableMessage: 'catalogue not readable; follow-ups from it are unavailable',
    });
  }
}
