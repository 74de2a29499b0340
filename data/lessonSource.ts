/**
 * A topic's written lesson: `data/source/<language>/<slug>.lesson.md` beside the
 * topic's `<slug>.txt`. Plain text with only the marks the answer formatter
 * draws (a line starting "### " is a heading, `**bold**`), English prose with
 * every sentence or word of the taught language in "double quotes".
 *
 * The content rules, each one a machine can hold a lesson to:
 * - Length: 300 to 500 words, counted as white-space separated words once the
 *   marks ("### " and "**") are taken out.
 * - Marks: headings are "### " only (the formatter draws "#", "##" and "####"
 *   differently), every "**" is closed on its own line, and so is every
 *   double quote (an odd count means a quote left open, which hides the next
 *   one's start).
 * - Examples: a section headed "### Examples" with at least five lines, each
 *   of which opens with a quoted sentence (a translation may follow).
 * - Quoted Danish: outside quotes there is no word spelled with a letter of
 *   the taught language's own alphabet (æ, ø, å for Danish), and no word from
 *   the language's list of common words that English does not share ("jeg",
 *   "ikke", "og", ...). So a Danish example written without its quotes, or a
 *   quote closed too early, is caught; an English sentence never is.
 */

export const LESSON_SUFFIX = '.lesson.md';
export const LESSON_MIN_WORDS = 300;
export const LESSON_MAX_WORDS = 500;
export const LESSON_MIN_EXAMPLES = 5;
export const EXAMPLES_HEADING = '### Examples';

/** What a language's lessons may not show outside quotes. */
export interface QuotedWords {
  /** Letters that mark a word as the taught language's. */
  letters: RegExp;
  /** Common words of the language that English does not have, lower case. */
  words: ReadonlySet<string>;
}

export const DANISH_WORDS: QuotedWords = {
  letters: /[æøåÆØÅ]/,
  words: new Set(
    (
      'jeg ikke og er hun han vi af hvad hvor hvorfor hvem meget kan skal vil dig der som ' +
      'en et det ved fra bliver blev har havde hvis fordi eller lige nogle noget ingen ' +
      'intet hendes dine'
    ).split(' '),
  ),
};

/** The lesson as the built file carries it: line feeds only, no blanks at line ends. */
export function normaliseLesson(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/\s+$/, ''))
    .join('\n')
    .trim();
}

/** The words a reader reads: the heading and bold marks do not count. */
export function lessonWords(text: string): number {
  const plain = text.replace(/^###\s/gm, '').replace(/\*\*/g, ' ');
  return plain.split(/\s+/).filter((word) => word.length > 0).length;
}

/** A line with its quoted parts taken out (an unclosed quote runs to the line's end). */
const unquoted = (line: string): string => line.replace(/"[^"]*("|$)/g, ' ');

const count = (text: string, mark: string): number => text.split(mark).length - 1;

function examplesSection(lines: string[]): string[] | undefined {
  const start = lines.findIndex((line) => line.trim() === EXAMPLES_HEADING);
  if (start < 0) return undefined;
  const rest = lines.slice(start + 1);
  const end = rest.findIndex((line) => line.startsWith('#'));
  return (end < 0 ? rest : rest.slice(0, end)).filter((line) => line.trim() !== '');
}

/** Every content rule the lesson breaks, as lines for the check's report; empty when it holds. */
export function checkLessonText(text: string, quoted: QuotedWords = DANISH_WORDS): string[] {
  const errors: string[] = [];
  const lesson = normaliseLesson(text);
  const words = lessonWords(lesson);
  if (words < LESSON_MIN_WORDS || words > LESSON_MAX_WORDS) {
    errors.push(`${words} words (${LESSON_MIN_WORDS} to ${LESSON_MAX_WORDS} wanted)`);
  }
  const lines = lesson.split('\n');
  lines.forEach((line, i) => {
    const where = `line ${i + 1}`;
    if (line.startsWith('#') && !/^### \S/.test(line)) {
      errors.push(`${where}: a heading starts with "### " and nothing else`);
    }
    if (count(line, '**') % 2 !== 0) errors.push(`${where}: a "**" is not closed`);
    if (count(line, '"') % 2 !== 0) errors.push(`${where}: a double quote is not closed`);
    const outside = unquoted(line.replace(/^### /, '')).replace(/\*\*/g, ' ');
    const stray = outside
      .split(/[^\p{L}]+/u)
      .filter((word) => quoted.letters.test(word) || quoted.words.has(word.toLowerCase()));
    if (stray.length > 0) {
      errors.push(`${where}: unquoted ${[...new Set(stray)].map((w) => `"${w}"`).join(', ')}`);
    }
  });
  const examples = examplesSection(lines);
  if (!examples) {
    errors.push(`no "${EXAMPLES_HEADING}" section`);
  } else {
    if (examples.length < LESSON_MIN_EXAMPLES) {
      errors.push(`${examples.length} examples (${LESSON_MIN_EXAMPLES} or more wanted)`);
    }
    for (const line of examples) {
      if (!/^"[^"]+"/.test(line.trim())) {
        errors.push(`example "${line.trim()}" does not open with a quoted sentence`);
      }
    }
  }
  return errors;
}
