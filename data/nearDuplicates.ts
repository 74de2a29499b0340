import { ratio } from 'fuzzball';

/**
 * Near-copies across topics: the same question asked about the same Danish
 * material in two topics, differing only by a word or an inflection, such as
 * «Why does "en cykel" become "cyklen" …?» beside «… become "cykler" …?».
 *
 * Questions are compared after folding case and punctuation (fuzzball's
 * Levenshtein ratio, 0–100). Many questions share a frame ("What is the
 * difference between "…" and "…"?") and differ only in the Danish they quote,
 * so where both quote Danish the quoted parts must be as alike as the whole
 * wording: the lower of the two ratios is the pair's score.
 *
 * The threshold comes from the pairs of the whole catalogue: at 90 and above
 * they are the same question twice; just below (85–89) stand deliberate
 * contrasts such as «hjem» against «hjemme» or "perfect" against "pluperfect".
 */
export const NEAR_DUPLICATE_THRESHOLD = 90;

export interface TopicQuestions {
  topic: string;
  questions: string[];
}

export interface NearDuplicate {
  score: number;
  a: { topic: string; question: string };
  b: { topic: string; question: string };
}

interface Texts {
  wording: string;
  quoted: string;
}

const fold = (text: string): string =>
  text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

const quotedParts = (text: string): string =>
  [...text.matchAll(/["«“]([^"»”]+)["»”]/g)].map((match) => match[1]).join(' ');

const prepare = (question: string): Texts => ({
  wording: fold(question),
  quoted: fold(quotedParts(question)),
});

const noProcessing = { full_process: false };

const score = (a: Texts, b: Texts): number => {
  const wording = ratio(a.wording, b.wording, noProcessing);
  if (a.quoted === '' || b.quoted === '') return wording;
  return Math.min(wording, ratio(a.quoted, b.quoted, noProcessing));
};

/** The score of two questions, 0–100. */
export const questionSimilarity = (first: string, second: string): number =>
  score(prepare(first), prepare(second));

// The ratio is (lengths summed − insertions and deletions) / lengths summed, and
// the letters one text has more of than the other must all be inserted or
// deleted. That bound, from letter counts, spares the edit distance for all but
// a few thousand of the millions of pairs; plain arrays keep it cheap.
type LetterCounts = Int32Array;

const letterCounter = (texts: string[]) => {
  const index = new Map<string, number>();
  for (const text of texts)
    for (const letter of text) if (!index.has(letter)) index.set(letter, index.size);
  return (text: string): LetterCounts => {
    const counts = new Int32Array(index.size);
    for (const letter of text) counts[index.get(letter) as number] += 1;
    return counts;
  };
};

// fuzzball rounds its ratio: a bound of threshold − ½ can still reach it.
// Plain arithmetic in this loop: under the app's Jest preset, Math.abs here made
// the whole check some thirty times slower.
const boundReaches = (unmatched: number, total: number, threshold: number): boolean =>
  (100 * (total - unmatched)) / total >= threshold - 0.5;

function countsReach(a: LetterCounts, b: LetterCounts, total: number, threshold: number): boolean {
  let unmatched = 0;
  for (let i = 0; i < a.length; i++) {
    const difference = a[i] - b[i];
    unmatched += difference < 0 ? -difference : difference;
  }
  return boundReaches(unmatched, total, threshold);
}

interface Prepared extends Texts {
  topic: number;
  question: string;
  wordingCounts: LetterCounts;
  quotedCounts: LetterCounts;
}

/** Every pair of questions from two different topics that scores `threshold` or more. */
export function findNearDuplicates(
  topics: TopicQuestions[],
  threshold: number = NEAR_DUPLICATE_THRESHOLD,
): NearDuplicate[] {
  const asked = topics.flatMap((t, topic) =>
    t.questions.map((question) => ({ topic, question, ...prepare(question) })),
  );
  const count = letterCounter(asked.flatMap((q) => [q.wording, q.quoted]));
  const items: Prepared[] = asked.map((q) => ({
    ...q,
    wordingCounts: count(q.wording),
    quotedCounts: count(q.quoted),
  }));
  // Sorted by length, each question only meets those long enough to reach the threshold.
  items.sort((x, y) => x.wording.length - y.wording.length);
  const found: NearDuplicate[] = [];
  for (let i = 0; i < items.length; i++) {
    const a = items[i];
    for (let j = i + 1; j < items.length; j++) {
      const b = items[j];
      const total = a.wording.length + b.wording.length;
      if (!boundReaches(b.wording.length - a.wording.length, total, threshold)) break;
      if (a.topic === b.topic || !countsReach(a.wordingCounts, b.wordingCounts, total, threshold)) {
        continue;
      }
      const bothQuote = a.quoted !== '' && b.quoted !== '';
      const quotedTotal = a.quoted.length + b.quoted.length;
      if (bothQuote && !countsReach(a.quotedCounts, b.quotedCounts, quotedTotal, threshold)) {
        continue;
      }
      const pair = score(a, b);
      if (pair >= threshold) {
        found.push({
          score: pair,
          a: { topic: topics[a.topic].topic, question: a.question },
          b: { topic: topics[b.topic].topic, question: b.question },
        });
      }
    }
  }
  return found.sort((x, y) => y.score - x.score);
}
