import { describeChanges, MAX_WORD_EDITS, wordChanges, type WordChange } from './wordChanges';

const same = (text: string): WordChange => ({ kind: 'same', text });
const removed = (text: string): WordChange => ({ kind: 'removed', text });
const added = (text: string): WordChange => ({ kind: 'added', text });
const replaced = (from: string, to: string): WordChange => ({ kind: 'replaced', from, to });
const moved = (text: string): WordChange => ({ kind: 'moved', text });
const movedFrom = (text: string): WordChange => ({ kind: 'movedFrom', text });

describe('wordChanges', () => {
  it.each<[string, string, string, WordChange[], string]>([
    [
      'a changed ending',
      'Jeg har gå i skole',
      'Jeg har gået i skole',
      [same('Jeg har '), replaced('gå', 'gået'), same(' i skole')],
      'replaced “gå” with “gået”',
    ],
    [
      'a moved word',
      'I dag jeg går i skole',
      'I dag går jeg i skole',
      [same('I dag '), movedFrom('jeg'), same(' går '), moved('jeg'), same(' i skole')],
      'moved “jeg”',
    ],
    [
      'a moved word beside a changed article',
      'I går jeg spiste en æble',
      'I går spiste jeg et æble',
      [
        same('I går '),
        movedFrom('jeg'),
        same(' spiste '),
        moved('jeg'),
        same(' '),
        replaced('en', 'et'),
        same(' æble'),
      ],
      'moved “jeg”, replaced “en” with “et”',
    ],
    [
      'two words replaced by one at one place',
      'jeg har været gå',
      'jeg gik',
      [same('jeg '), replaced('har været gå', 'gik')],
      'replaced “har været gå” with “gik”',
    ],
    [
      'a word both moved and repeated: only one of its additions is the move',
      'jeg ikke kan',
      'jeg kan ikke ikke',
      [same('jeg '), movedFrom('ikke'), same(' kan '), moved('ikke'), same(' '), added('ikke')],
      'moved “ikke”, added “ikke”',
    ],
    [
      'an insertion',
      'jeg er glad',
      'jeg er meget glad',
      [same('jeg er '), added('meget'), same(' glad')],
      'added “meget”',
    ],
    [
      'Danish letters and punctuation',
      'Hun køber æbler, og øl på Åen',
      'Hun købte æbler og øl på Åen!',
      [
        same('Hun '),
        replaced('køber', 'købte'),
        same(' æbler'),
        removed(','),
        same(' og øl på Åen'),
        added('!'),
      ],
      'replaced “køber” with “købte”, removed “,”, added “!”',
    ],
    [
      'a whole phrase rewritten',
      'hej',
      'Goddag.',
      [replaced('hej', 'Goddag.')],
      'replaced “hej” with “Goddag.”',
    ],
  ])('%s', (_case, phrase, correction, segments, spoken) => {
    const changes = wordChanges(phrase, correction);
    expect(changes).toEqual({ kind: 'changed', segments });
    expect(describeChanges(segments)).toBe(spoken);
  });

  it.each([
    ['the same phrase', 'Jeg går i skole.', 'Jeg går i skole.'],
    ['only white space differs', ' Jeg  går\ti skole. ', 'Jeg går i skole.'],
    ['both empty', '', ''],
  ])('finds no change in %s', (_case, phrase, correction) => {
    expect(wordChanges(phrase, correction)).toEqual({ kind: 'none' });
  });

  it('gives up on a correction with more word edits than are readable', () => {
    const words = (prefix: string) =>
      Array.from({ length: MAX_WORD_EDITS + 1 }, (_, i) => `${prefix}${i}`).join(' ');
    expect(wordChanges(words('a'), words('b'))).toEqual({ kind: 'tooMany' });
  });

  it('past the bound marks the first part, up to its last unchanged stretch, and says so', () => {
    const start = Array.from({ length: 100 }, (_, i) => `w${i}`);
    const phrase = [...start, ...Array.from({ length: 1900 }, (_, i) => `a${i}`)].join(' ');
    const fixed = start.map((word) => (word === 'w5' ? 'W5' : word));
    const correction = [...fixed, ...Array.from({ length: 1900 }, (_, i) => `b${i}`)].join(' ');
    const changes = wordChanges(phrase, correction);
    expect(changes).toMatchObject({ kind: 'changed', partial: true });
    if (changes.kind !== 'changed') throw new Error('no changes');
    expect(changes.segments.slice(0, 3)).toEqual([
      same('w0 w1 w2 w3 w4 '),
      replaced('w5', 'W5'),
      same(` ${start.slice(6).join(' ')}`),
    ]);
    expect(changes.segments).toHaveLength(3);
  });
});
