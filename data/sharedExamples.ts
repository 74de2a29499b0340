import * as v from 'valibot';

import { parseSourceFile } from './checkedFile';
import type { TopicQuestions } from './nearDuplicates';

/**
 * Shared examples across topics: two topics whose questions quote the same
 * Danish example of three words or more, such as «"Hvad hedder du?"» in both the
 * question-word topic and the possessive one. The near-copy rule compares whole
 * wordings, so it lets such pairs through when the frames differ ("Why is it …"
 * against "Which is more natural …"), yet the learner meets one point twice.
 *
 * A quoted example is a text in double quotes (or « », “ ”), compared after
 * folding case and punctuation, so «"Jeg tror, at ..."» and «"jeg tror at"» are
 * one example; a gap to fill in ("___") counts as a word, so a drill's
 * «"Jeg vil ___ rejse"» is not the sentence «"Jeg vil rejse"». Shorter quotes ("den her", "ikke") are words, not examples, and
 * are shared freely. A topic may quote its own example as often as it likes.
 *
 * Some examples are shared on purpose (a cross-reference from one topic to
 * another, or a phrase so common that it is a frame rather than an example);
 * each language lists them, with the reason, in its folder's
 * `shared-examples.json`.
 */
export const MIN_SHARED_EXAMPLE_WORDS = 3;

export const SHARED_EXAMPLES_FILE = 'shared-examples.json';

export interface SharedExample {
  /** The example as compared: folded, in lower case, words separated by single spaces. */
  example: string;
  /** Every question that quotes it, with its topic, in catalogue order. */
  quotedBy: { topic: string; question: string }[];
}

/** A quoted text as the rule compares it. */
export const foldExample = (text: string): string =>
  text
    .normalize('NFC')
    .toLowerCase()
    .replace(/_+/g, ' ___ ')
    .replace(/[^\p{L}\p{N}_]+/gu, ' ')
    .trim();

const quotedExamples = (question: string): string[] =>
  [...question.matchAll(/["«“]([^"»”]+)["»”]/g)]
    .map((match) => foldExample(match[1]))
    .filter((example) => example.split(' ').length >= MIN_SHARED_EXAMPLE_WORDS);

/**
 * Every example of three words or more quoted in more than one topic, except the
 * allowed ones (given as written; they are folded here).
 */
export function findSharedExamples(
  topics: TopicQuestions[],
  allowed: readonly string[] = [],
): SharedExample[] {
  const permitted = new Set(allowed.map(foldExample));
  const byExample = new Map<string, { topics: Set<number>; quotedBy: SharedExample['quotedBy'] }>();
  topics.forEach(({ topic, questions }, index) => {
    for (const question of questions) {
      for (const example of new Set(quotedExamples(question))) {
        if (permitted.has(example)) continue;
        const seen = byExample.get(example) ?? { topics: new Set<number>(), quotedBy: [] };
        seen.topics.add(index);
        seen.quotedBy.push({ topic, question });
        byExample.set(example, seen);
      }
    }
  });
  return [...byExample]
    .filter(([, seen]) => seen.topics.size > 1)
    .map(([example, seen]) => ({ example, quotedBy: seen.quotedBy }));
}

/** Allowed examples that no topic shares any more: a stale entry of the list. */
export function unusedAllowances(topics: TopicQuestions[], allowed: readonly string[]): string[] {
  const topicsOf = new Map<string, Set<number>>();
  topics.forEach(({ questions }, index) => {
    for (const question of questions)
      for (const example of quotedExamples(question)) {
        const seen = topicsOf.get(example) ?? new Set<number>();
        seen.add(index);
        topicsOf.set(example, seen);
      }
  });
  return allowed.filter((example) => (topicsOf.get(foldExample(example))?.size ?? 0) < 2);
}

const AllowanceSchema = v.object({
  example: v.pipe(v.string(), v.minLength(1)),
  why: v.pipe(v.string(), v.minLength(1)),
});

const SharedExamplesSchema = v.object({ allowed: v.array(AllowanceSchema) });

export type SharedExampleAllowance = v.InferOutput<typeof AllowanceSchema>;

/** The checked allow-list of a language folder (the parsed JSON of its `shared-examples.json`). */
export function parseSharedExamples(data: unknown, file: string): SharedExampleAllowance[] {
  return parseSourceFile(SharedExamplesSchema, data, file, '{"allowed":[{"example","why"}]}')
    .allowed;
}
