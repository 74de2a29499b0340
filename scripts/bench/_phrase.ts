// A learner's long phrase and its correction, for the correction benchmark: the same
// pair on every run, with changes of each kind (a replaced word, a removed one, an
// added one) spread evenly through it.

const WORDS = [
  'jeg',
  'går',
  'i',
  'skole',
  'hver',
  'dag',
  'og',
  'min',
  'bror',
  'bor',
  'et',
  'lille',
  'hus',
  'ved',
  'søen',
  'vi',
  'spiser',
  'altid',
  'morgenmad',
  'sammen',
  'han',
  'har',
  'en',
  'bil',
];
const FIXED: Record<string, string> = {
  går: 'gik',
  et: 'en',
  en: 'et',
  bor: 'boede',
  lille: 'små',
  har: 'havde',
  spiser: 'spiste',
  hus: 'huset',
  bil: 'bilen',
};

/**
 * A phrase of `words` words without its first capital and last full stop, and its
 * correction with those and one change in every `every` words.
 */
export function correctedPair(
  words: number,
  every: number,
): { phrase: string; correction: string } {
  const sent: string[] = [];
  const fixed: string[] = [];
  for (let i = 0; i < words; i += 1) {
    const word = WORDS[(i * 7 + 3) % WORDS.length] + (i % 13 === 12 ? '.' : '');
    sent.push(word);
    if (i % every !== every - 1) {
      fixed.push(word);
      continue;
    }
    const kind = Math.floor(i / every) % 3;
    if (kind === 0) fixed.push(FIXED[word] ?? `${word}e`);
    else if (kind === 2) fixed.push(word, 'ikke');
    // kind 1: the word goes.
  }
  const correction = fixed.join(' ');
  return {
    phrase: sent.join(' '),
    correction: `${correction.charAt(0).toUpperCase()}${correction.slice(1)}.`,
  };
}
