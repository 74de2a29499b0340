import { join } from 'node:path';

import { buildFromSource, languageFolders, sourceDir } from '../scripts/build-catalogue';
import { TOPIC_CARD } from '../ui/topicCardLayout';
import { cutTitles, TITLE_LINE_EMS, titleLines } from './titleFit';

describe('a topic title in its card', () => {
  // Titles as the browser test drew them on a 390 px phone: length in letters alone
  // does not tell the two apart, the words' widths and where the lines break do.
  it.each([
    ['a short title', 'Nouns', 1],
    [
      'the longest shipped title, shown whole',
      'Cardinal Numbers and the Tens Counted in Twenties ("halvtreds", "tres", "firs")',
      4,
    ],
    [
      'a shorter title the card cut',
      'Countries, Nationalities and Languages: "Danmark", "dansk", "dansker"',
      5,
    ],
    [
      'a title the card cut',
      'Pronunciation That Carries Grammar: Stress, Stød and Endings You Cannot Hear',
      5,
    ],
  ])('%s', (_case, title, lines) => {
    expect(titleLines(title)).toBe(lines);
  });

  it('counts the lines a word wider than a line needs', () => {
    const word = 'Sprog'.repeat(20);
    expect(titleLines(word)).toBeGreaterThan(TOPIC_CARD.titleLines);
    expect(titleLines(`Om ${word}`)).toBe(titleLines(word) + 1);
  });

  it('is measured on the base phone’s card: a bit over ten ems a line', () => {
    expect(TITLE_LINE_EMS).toBeCloseTo(10.5, 1);
  });

  it('is reported by topic when the card would cut it', () => {
    const title = 'Countries, Nationalities and Languages: "Danmark", "dansk", "dansker"';
    expect(
      cutTitles([
        { id: '12001', example: 'Nouns' },
        { id: '12002', example: title },
      ]),
    ).toEqual([`topic 12002 "${title}": title takes 5 lines in its card, more than 4`]);
  });

  const languages = [
    ...languageFolders().map((word) => [word, sourceDir(word)]),
    ['the tests’ swedish', join(__dirname, '..', 'scripts', 'testing', 'languages', 'swedish')],
  ];
  it.each(languages)('every topic of %s shows its title whole', (_language, dir) => {
    expect(cutTitles(buildFromSource(dir).FolianMenu.option)).toEqual([]);
  });
});
