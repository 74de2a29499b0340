import * as v from 'valibot';

import { parseSourceFile } from './checkedFile';

/**
 * Titles topics had in earlier editions of a catalogue. A topic's address in a
 * browser is its title (`/topics/<title>`), so a retitled or merged topic
 * would leave every saved link and bookmark to it pointing at nothing. Each
 * language folder lists its former titles, each with the topic that holds its
 * questions now (the source file's name without `.txt`), in
 * `former-titles.json`; the build resolves them to today's titles for the
 * app, and the catalogue check holds the list to the catalogue.
 */
export const FORMER_TITLES_FILE = 'former-titles.json';

const FormerTitleSchema = v.object({
  title: v.pipe(v.string(), v.minLength(1)),
  topic: v.pipe(v.string(), v.regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/)),
});

const FormerTitlesSchema = v.object({ formerTitles: v.array(FormerTitleSchema) });

export type FormerTitle = v.InferOutput<typeof FormerTitleSchema>;

/** The checked list of a language folder (the parsed JSON of its `former-titles.json`). */
export function parseFormerTitles(data: unknown, file: string): FormerTitle[] {
  return parseSourceFile(FormerTitlesSchema, data, file, '{"formerTitles":[{"title","topic"}]}')
    .formerTitles;
}

/** A current topic as its source names it: the file's name without `.txt`, and its title. */
export interface CurrentTopic {
  topic: string;
  title: string;
}

/**
 * What keeps the list sound: each former title named once and no longer any
 * topic's title (an address must mean one topic), and each pointing at a
 * topic that exists.
 */
export function checkFormerTitles(
  formerTitles: readonly FormerTitle[],
  topics: readonly CurrentTopic[],
): string[] {
  const errors: string[] = [];
  const current = new Map(topics.map(({ topic, title }) => [topic, title]));
  const titles = new Set(topics.map(({ title }) => title.normalize('NFC')));
  const seen = new Set<string>();
  for (const { title, topic } of formerTitles) {
    const key = title.normalize('NFC');
    const where = `former title "${title}"`;
    if (seen.has(key)) errors.push(`${where} is listed twice`);
    seen.add(key);
    if (titles.has(key)) errors.push(`${where} is a current topic's title`);
    if (!current.has(topic)) errors.push(`${where} points at "${topic}", which is no topic`);
  }
  return errors;
}

/** Each former title with the title its topic has now; only for a list that passed the check. */
export function currentTitles(
  formerTitles: readonly FormerTitle[],
  topics: readonly CurrentTopic[],
): Record<string, string> {
  const current = new Map(topics.map(({ topic, title }) => [topic, title]));
  const map: Record<string, string> = {};
  for (const { title, topic } of formerTitles) {
    const now = current.get(topic);
    if (now !== undefined) map[title.normalize('NFC')] = now;
  }
  return map;
}
