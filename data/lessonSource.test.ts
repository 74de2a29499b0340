import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildLessons, lessonReport, serialiseLessons } from '../scripts/build-catalogue';
import { checkLessonText, lessonWords, normaliseLesson } from './lessonSource';
import { parseLessons } from './lessons';
import { ARTICLE_LESSON, PASSIVE_LESSON } from './testing/lessonFixtures';

const swap = (text: string, from: string, to: string): string => {
  if (!text.includes(from)) throw new Error(`fixture lacks ${from}`);
  return text.replace(from, to);
};

describe('the lesson rules', () => {
  it.each([ARTICLE_LESSON, PASSIVE_LESSON])('hold for a well-written lesson', (lesson) => {
    expect(checkLessonText(lesson)).toEqual([]);
  });

  it('counts words without the heading and bold marks', () => {
    expect(lessonWords('### The rule\n\nAdd **-t** to "stor".')).toBe(6);
    expect(lessonWords('**a**  **b**\n\n\n')).toBe(2);
  });

  const firstExample = '"Jeg har en bil og et hus." (I have a car and a house.)';
  it.each([
    [
      'a Danish example without its quotes',
      swap(ARTICLE_LESSON, firstExample, 'Jeg har en bil og et hus. (I have a car and a house.)'),
      ['line 19: unquoted "Jeg", "har", "en", "og", "et"', 'does not open with a quoted sentence'],
    ],
    [
      'a Danish word with æ, ø or å outside quotes',
      swap(ARTICLE_LESSON, '"en øre"', 'en øre'),
      ['unquoted "en", "øre"'],
    ],
    [
      'a quote left open',
      swap(ARTICLE_LESSON, '"et hus" (a house)', '"et hus (a house)'),
      ['line 3: a double quote is not closed'],
    ],
    [
      'a bold mark left open',
      swap(ARTICLE_LESSON, '**-t** after', '**-t after'),
      ['"**" is not closed'],
    ],
    [
      'a heading the formatter draws differently',
      swap(ARTICLE_LESSON, '### Forms', '## Forms'),
      ['line 5: a heading starts with "### " and nothing else'],
    ],
    [
      'fewer than five examples',
      swap(ARTICLE_LESSON, `${firstExample}\n`, ''),
      ['4 examples (5 or more wanted)'],
    ],
    [
      'no examples section',
      swap(ARTICLE_LESSON, '### Examples', '### Sentences'),
      ['no "### Examples" section'],
    ],
    [
      'too short',
      ARTICLE_LESSON.slice(0, ARTICLE_LESSON.indexOf('### Exceptions')),
      ['words (300 to 500 wanted)'],
    ],
    ['too long', `${ARTICLE_LESSON}\n${PASSIVE_LESSON}`, ['717 words (300 to 500 wanted)']],
  ])('catch %s', (_case, lesson, wanted) => {
    const errors = checkLessonText(lesson).join('\n');
    for (const part of wanted) expect(errors).toContain(part);
  });
});

describe('building the lessons', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lessons-'));
    const topic = (slug: string, title: string) =>
      writeFileSync(join(dir, `${slug}.txt`), `# ${title}\n\nWhat is it?\n`);
    topic('introduction', 'Foundations');
    topic('s-passive', 'The s-Passive');
    topic('articles', 'Articles');
    topic('adverbs', 'Adverbs');
    writeFileSync(join(dir, 'articles.lesson.md'), ARTICLE_LESSON.replace(/\n/g, '\r\n'));
    writeFileSync(
      join(dir, 's-passive.lesson.md'),
      PASSIVE_LESSON.replace('(We live', '(We  live'),
    );
    writeFileSync(join(dir, 'adverbs.lesson.md'), 'Too short.');
    writeFileSync(join(dir, 'retired-topic.lesson.md'), PASSIVE_LESSON);
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("gives each lesson its topic's id in the catalogue's order, normalised", () => {
    const built = buildLessons(dir);
    // Foundations 12020, then Adverbs, Articles, The s-Passive.
    expect(built.file.lessons.map(({ id, slug }) => ({ id, slug }))).toEqual([
      { id: '12021', slug: 'adverbs' },
      { id: '12022', slug: 'articles' },
      { id: '12023', slug: 's-passive' },
    ]);
    expect(built.file.lessons[1].text).toBe(normaliseLesson(ARTICLE_LESSON));
    expect(built.file.lessons[1].text).not.toContain('\r');
    expect(built.missing).toEqual(['introduction.txt']);
    expect(built.orphans).toEqual(['retired-topic.lesson.md']);
    expect(built.errors.join('\n')).toMatch(/^adverbs\.lesson\.md: 2 words/);
  });

  it('reports a missing lesson as a warning until every topic must have one', () => {
    const built = buildLessons(dir);
    const writing = lessonReport(built, false);
    expect(writing.warnings).toEqual(['1 topics have no lesson yet (introduction.txt)']);
    expect(writing.errors).toContain('retired-topic.lesson.md: no topic file beside it');
    expect(lessonReport(built, true).errors).toContain('introduction.txt: the topic has no lesson');
  });

  it('writes a file the app reads back by topic id', () => {
    const lessons = parseLessons(JSON.parse(serialiseLessons(buildLessons(dir).file)));
    expect(lessons.get('12023')).toContain('### The rule');
    expect(lessons.get('12020')).toBeUndefined();
  });
});

describe('reading the built lessons', () => {
  it('leaves out a malformed record and keeps the rest', () => {
    const lessons = parseLessons({
      lessons: [
        { id: '1', slug: 'a', text: 'Text' },
        { id: '2', slug: 'b' },
        null,
        { id: 'x', slug: 'c', text: 'T' },
      ],
    });
    expect([...lessons.keys()]).toEqual(['1']);
  });

  it.each([[null], [{}], [{ lessons: 'none' }]])('refuses a file with no list: %j', (tree) => {
    expect(() => parseLessons(tree)).toThrow('no list of lessons');
  });

  it('reads a JSON module wrapped as a default export', () => {
    expect(
      parseLessons({ default: { lessons: [{ id: '7', slug: 'a', text: 'T' }] } }).get('7'),
    ).toBe('T');
  });
});
