import { isRecord } from '../../contract/json';
import { promises as fs } from 'node:fs';
import type { Language } from './languages';
import { asList } from './catalogue';
import { LazyIndex } from './lazyIndex';
import type { Logger } from './log';

/** A topic's written lesson, as the app shows it under "Read the lesson". */
export interface TopicLesson {
  /** The topic's title. */
  topic: string;
  text: string;
}

/** The longest lesson put into a prompt; the shipped ones are a third of it. */
export const MAX_LESSON_REFERENCE_UNITS = 8_000;

/** Questions match whatever their case and spacing. */
const key = (question: string): string => question.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * The question a learner asked, out of the app's answer prompt: without the
 * opening "In <language> grammar, ", and of a follow-up (earlier question,
 * answer, new question, each a paragraph) only the last paragraph.
 */
export function askedQuestion(prompt: string, language: string): string {
  const opening = `In ${language} grammar, `;
  const text = prompt.trimStart().startsWith(opening)
    ? prompt.trimStart().slice(opening.length)
    : prompt;
  const paragraphs = text.split(/\n\s*\n/).filter((part) => part.trim() !== '');
  return (paragraphs[paragraphs.length - 1] ?? '').trim();
}

/** The lessons file's texts by topic id; records of another shape are left out. */
function lessonTexts(data: unknown): Map<string, string> {
  const texts = new Map<string, string>();
  if (!isRecord(data)) return texts;
  for (const record of asList(data.lessons)) {
    if (!isRecord(record) || typeof record.id !== 'string' || typeof record.text !== 'string') {
      continue;
    }
    if (record.text.trim() !== '' && !texts.has(record.id)) texts.set(record.id, record.text);
  }
  return texts;
}

/** Finds a catalogue question's topic and that topic's lesson. */
export class LessonIndex {
  private readonly byQuestion = new Map<string, TopicLesson>();
  private readonly byTopic = new Map<string, TopicLesson>();

  /** `catalogue`: the catalogue file's tree; `lessons`: the built lessons file's. */
  constructor(catalogue: unknown, lessons: unknown) {
    const texts = lessonTexts(lessons);
    const menu = isRecord(catalogue) ? catalogue.FolianMenu : undefined;
    for (const option of asList(isRecord(menu) ? menu.option : undefined)) {
      if (!isRecord(option) || typeof option.id !== 'string') continue;
      const text = texts.get(option.id);
      const topic = typeof option.example === 'string' ? option.example.trim() : '';
      if (text === undefined || topic === '') continue;
      // Two topics with one title: the first one's lesson, as with questions.
      if (!this.byTopic.has(key(topic))) this.byTopic.set(key(topic), { topic, text });
      const examples = isRecord(option.examples) ? asList(option.examples.example) : [];
      // The first entry invites a chat about the whole topic; it is never asked.
      for (const entry of examples.slice(1)) {
        const question = isRecord(entry) ? entry._ : entry;
        if (typeof question !== 'string' || question.trim() === '') continue;
        // A question two topics share belongs to the first.
        if (!this.byQuestion.has(key(question))) {
          this.byQuestion.set(key(question), { topic, text });
        }
      }
    }
  }

  get size(): number {
    return this.byQuestion.size;
  }

  /** The lesson of the topic whose question this is; undefined for a question of the learner's own. */
  lessonFor(question: string): TopicLesson | undefined {
    return this.byQuestion.get(key(question));
  }

  /** The lesson of the topic with this title; undefined when no topic has one. */
  lessonOfTopic(title: string): TopicLesson | undefined {
    return this.byTopic.get(key(title));
  }
}

export interface LessonFiles {
  catalogue: string;
  lessons: string;
}

/**
 * A language's lessons, read once on first use. A missing or broken file gives
 * an index that knows no lesson (answers go on without one).
 */
export class LessonSource extends LazyIndex<LessonIndex> {
  constructor(files: LessonFiles, logger: Logger) {
    super({
      file: files.lessons,
      logger,
      read: async () => {
        const [catalogue, lessons] = await Promise.all(
          [files.catalogue, files.lessons].map(async (file): Promise<unknown> =>
            JSON.parse(await fs.readFile(file, 'utf8')),
          ),
        );
        return new LessonIndex(catalogue, lessons);
      },
      empty: () => new LessonIndex(undefined, undefined),
      emptyMessage: 'no lessons for the catalogue questions',
      unreadableMessage: 'lessons not readable; answers go on without them',
    });
  }
}

/** Every taught language's lessons, each read when first needed. */
export class LessonShelf {
  private readonly sources = new Map<string, LessonSource>();

  constructor(
    private readonly filesOf: (language: Language) => LessonFiles,
    private readonly logger: Logger,
  ) {}

  private index(language: Language): Promise<LessonIndex> {
    let source = this.sources.get(language.id);
    if (!source) {
      source = new LessonSource(this.filesOf(language), this.logger);
      this.sources.set(language.id, source);
    }
    return source.get();
  }

  /** The lesson for the question of an answer prompt; undefined when it is not a catalogue question. */
  async lessonFor(language: Language, prompt: string): Promise<TopicLesson | undefined> {
    return (await this.index(language)).lessonFor(askedQuestion(prompt, language.name));
  }

  /** The lesson of the topic with this title, as the app shows it under "Read the lesson". */
  async lessonOfTopic(language: Language, title: string): Promise<TopicLesson | undefined> {
    return (await this.index(language)).lessonOfTopic(title);
  }
}

/** The lesson as a model's reference: whole lines, at most `max` units. */
export function boundedLesson(text: string, max: number = MAX_LESSON_REFERENCE_UNITS): string {
  if (text.length <= max) return text.trim();
  const cut = text.slice(0, max);
  const lineEnd = cut.lastIndexOf('\n');
  return (lineEnd > max / 2 ? cut.slice(0, lineEnd) : cut).trim();
}
