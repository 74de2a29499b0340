import { isRecord } from '../contract/json';
import type { CatalogueFile, ExampleEntry, TopicRecord } from './catalogueTypes';
import { TOPIC_FIELDS } from './catalogueTypes';

export type ValidationResult =
  { ok: true; catalogue: CatalogueFile } | { ok: false; errors: string[] };

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function checkEntry(entry: unknown, where: string, errors: string[]): entry is ExampleEntry {
  if (!isRecord(entry) || !isText(entry._) || !isRecord(entry.$) || !isText(entry.$.preamble)) {
    errors.push(`${where}: not an example entry with text and preamble`);
    return false;
  }
  return true;
}

function checkTopic(topic: unknown, index: number, errors: string[]): topic is TopicRecord {
  const where = `topic #${index}`;
  if (!isRecord(topic)) {
    errors.push(`${where}: not a record`);
    return false;
  }
  const before = errors.length;
  for (const field of ['id', 'example_id', 'example', 'description', 'category_id', 'voice']) {
    if (!isText(topic[field])) errors.push(`${where}: field ${field} is not a non-empty text`);
  }
  for (const field of ['placeholder_search', 'category_name']) {
    if (typeof topic[field] !== 'string') errors.push(`${where}: field ${field} is not a text`);
  }
  if (isText(topic.id) && !/^\d+$/.test(topic.id)) errors.push(`${where}: id is not digits`);
  const preamble = isRecord(topic.preambles) ? topic.preambles.preamble : undefined;
  if (!isRecord(preamble) || !isText(preamble._) || !isRecord(preamble.$)) {
    errors.push(`${where}: preambles.preamble is malformed`);
  }
  const list = isRecord(topic.examples) ? topic.examples.example : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    errors.push(`${where}: examples.example is not a non-empty list`);
  } else {
    list.forEach((entry, i) => checkEntry(entry, `${where} example #${i}`, errors));
    const first = list[0] as ExampleEntry | undefined;
    if (first && isText(first._) && isText(topic.example) && !first._.endsWith(topic.example)) {
      errors.push(`${where}: the first example does not end with the title`);
    }
  }
  return errors.length === before;
}

/**
 * Structural check of a catalogue tree as it enters the app. It accepts what
 * the screens can show (any number of topics and entries) and refuses what
 * would break them: missing fields, non-text values, duplicate ids, or a list
 * whose first entry is not the invitation the example screen drops unseen.
 */
export function validateCatalogue(tree: unknown): ValidationResult {
  const errors: string[] = [];
  const menu = isRecord(tree) ? tree.FolianMenu : undefined;
  const options = isRecord(menu) ? menu.option : undefined;
  if (!Array.isArray(options)) {
    return { ok: false, errors: ['FolianMenu.option is not a list'] };
  }
  const seen = new Set<string>();
  options.forEach((topic, index) => {
    if (checkTopic(topic, index, errors)) {
      if (seen.has(topic.id)) errors.push(`topic #${index}: duplicate id ${topic.id}`);
      seen.add(topic.id);
    }
  });
  return errors.length === 0
    ? { ok: true, catalogue: tree as unknown as CatalogueFile }
    : { ok: false, errors };
}

/** The key order of a record, for checks that the stored field order holds. */
export function hasFieldOrder(topic: TopicRecord): boolean {
  const keys = Object.keys(topic);
  return keys.length === TOPIC_FIELDS.length && keys.every((key, i) => key === TOPIC_FIELDS[i]);
}
