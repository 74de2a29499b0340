import type { CatalogueFile } from './catalogueTypes';
import { CATEGORY_ID, FIRST_TOPIC_ID, titleCollator, type FlavorFields } from './catalogueSource';
import { findNearDuplicates } from './nearDuplicates';
import { findSharedExamples, unusedAllowances } from './sharedExamples';
import { hasFieldOrder, validateCatalogue } from './validateCatalogue';

/** Entry counts a shipped topic may have: the invitation, 38/40/50 questions, 15 course requests. */
export const ALLOWED_ENTRY_COUNTS = [54, 56, 66];
const MAX_TEXT_LENGTH = 230;
const COURSE_WORK_REQUESTS = 15;

/** A topic's own questions: without the invitation before them and the course work after. */
const questionsOf = (list: { _: string }[]): string[] =>
  list.slice(1, Math.max(1, list.length - COURSE_WORK_REQUESTS)).map((e) => e._);

const strayWhitespace = (text: string): boolean =>
  text !== text.trim() || /\s{2,}/.test(text) || /[\n\t]/.test(text);

/**
 * The content rules of a shipped catalogue, beyond what the app needs to draw
 * it: stored field order, consecutive ids, the introduction first and the rest
 * in alphabetical order, the usual entry counts, clean single-line texts, no
 * question that is a near-copy of one in another topic, and no quoted example of
 * three words or more in two topics unless `sharedExamples` allows it.
 * Returns the list of violations (empty when the file is fit to ship).
 */
export function checkShippedCatalogue(
  tree: unknown,
  flavor: FlavorFields,
  sharedExamples: readonly string[] = [],
): string[] {
  const structural = validateCatalogue(tree);
  if (!structural.ok) return structural.errors;
  const topics = (structural.catalogue as CatalogueFile).FolianMenu.option;
  const errors: string[] = [];
  const seenLists = new Map<string, string>();

  topics.forEach((topic, i) => {
    const where = `topic ${topic.id} "${topic.example}"`;
    if (!hasFieldOrder(topic)) errors.push(`${where}: fields not in stored order`);
    if (topic.id !== String(FIRST_TOPIC_ID + i)) errors.push(`${where}: id out of sequence`);
    if (topic.example_id !== '1') errors.push(`${where}: example_id is not "1"`);
    if (topic.category_id !== CATEGORY_ID) errors.push(`${where}: category_id is not "204"`);
    if (topic.category_name !== `${flavor.appName} Grammar`) errors.push(`${where}: category_name`);
    if (topic.voice !== flavor.flavorId) errors.push(`${where}: voice is not the flavour id`);
    if (i > 1 && titleCollator.compare(topics[i - 1].example, topic.example) > 0) {
      errors.push(`${where}: not in alphabetical order after "${topics[i - 1].example}"`);
    }
    const list = topic.examples.example;
    if (!ALLOWED_ENTRY_COUNTS.includes(list.length)) {
      errors.push(`${where}: ${list.length} entries`);
    }
    const texts = [topic.example, topic.description, ...list.map((e) => e._)];
    for (const text of texts) {
      if (strayWhitespace(text)) errors.push(`${where}: stray whitespace in "${text}"`);
      if (text.length > MAX_TEXT_LENGTH) errors.push(`${where}: text over 230 characters`);
    }
    const questions = list.slice(1).map((e) => e._);
    if (new Set(questions).size !== questions.length) errors.push(`${where}: repeated question`);
    const key = questionsOf(list).join('\n');
    const other = seenLists.get(key);
    if (other) errors.push(`${where}: same question list as ${other}`);
    seenLists.set(key, where);
  });
  const asked = topics.map((t) => ({
    topic: `topic ${t.id} "${t.example}"`,
    questions: questionsOf(t.examples.example),
  }));
  for (const { score, a, b } of findNearDuplicates(asked)) {
    errors.push(`near-copy (${score}): ${a.topic} "${a.question}" and ${b.topic} "${b.question}"`);
  }
  for (const { example, quotedBy } of findSharedExamples(asked, sharedExamples)) {
    const where = quotedBy.map(({ topic, question }) => `${topic} "${question}"`).join(' and ');
    errors.push(`shared example "${example}": ${where}`);
  }
  for (const example of unusedAllowances(asked, sharedExamples)) {
    errors.push(`shared example "${example}" is allowed but no longer quoted in two topics`);
  }
  return errors;
}
