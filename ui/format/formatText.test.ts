import { formatLine, formatText, type Paragraph, type Span } from './formatText';
import { allParagraphs, GrowingText } from './growingText';

const plain = (text: string): Span => ({ text, style: { kind: 'plain' } });
const bold = (text: string): Span => ({ text, style: { kind: 'bold' } });
const heading = (size: number, text: string): Span => ({ text, style: { kind: 'heading', size } });

describe('formatLine', () => {
  it.each<[string, Paragraph]>([
    // The "####…:" sub-heading keeps asterisks and adds a line break on each side.
    ['#### Verb forms:', [plain('\n'), heading(18, 'Verb forms:'), plain('\n')]],
    ['#### **Verb** forms:', [plain('\n'), heading(18, '**Verb** forms:'), plain('\n')]],
    // Four hashes without the colon fall to the "###" heading, which cuts four characters.
    ['#### Verb forms', [heading(19, ' Verb forms')]],
    ['### Past tense', [heading(19, 'Past tense')]],
    ['## **Summary**', [heading(20, 'Summary')]],
    ['# Title', [heading(21, 'Title')]],
    ['#Title', [heading(21, 'itle')]],
    // The cut counts leading blanks of the untrimmed line.
    ['  ## Title', [heading(20, '# Title')]],
    ['   #### Note:', [plain('\n'), heading(18, '## Note:'), plain('\n')]],
    // Trailing white space does not stop the sub-heading (the test is on the trimmed line).
    ['#### Verb forms:  ', [plain('\n'), heading(18, 'Verb forms:  '), plain('\n')]],
    ['#', [heading(21, '')]],
    // Bold rule.
    ['This is **bold** text', [plain('This is '), bold('bold'), plain(' text')]],
    ['*a* and **b**', [bold('a'), plain(' and '), bold('b')]],
    ['***x***', [bold(''), plain('x'), bold('')]],
    ['a * b', [plain('a * b')]],
    ['**', [bold('')]],
    // Two asterisks alone are a mark: one opens, one closes, around nothing.
    ['**open only', [bold(''), plain('open only')]],
    ['*open only', [plain('*open only')]],
    ['no marks at all', [plain('no marks at all')]],
    ['', []],
    // A carriage return stays in its line and a bold run cannot cross it.
    ['*a\rb*', [plain('*a\rb*')]],
    ['**a\rb**', [bold(''), plain('a\rb'), bold('')]],
    ['**a**\r', [bold('a'), plain('\r')]],
    // U+2028 and U+2029 end a bold run's search too.
    ['*a\u2028b*', [plain('*a\u2028b*')]],
  ])('%j', (line, expected) => {
    expect(formatLine(line)).toEqual(expected);
  });
});

describe('formatText', () => {
  it('gives one paragraph per line, empty lines included', () => {
    expect(formatText('A\n\nB')).toEqual([[plain('A')], [], [plain('B')]]);
    expect(formatText('')).toEqual([[]]);
    expect(formatText('x\n')).toEqual([[plain('x')], []]);
  });

  it('formats a mixed answer', () => {
    const text = '## Nouns\r\nA noun has **two** genders:\n#### Examples:\n- *en* bil';
    expect(formatText(text)).toEqual([
      [heading(20, 'Nouns\r')],
      [plain('A noun has '), bold('two'), plain(' genders:')],
      [plain('\n'), heading(18, 'Examples:'), plain('\n')],
      [plain('- '), bold('en'), plain(' bil')],
    ]);
  });
});

describe('GrowingText', () => {
  const answer =
    '## Danish nouns\nA noun is **common** (en) or *neuter* (et).\n\n' +
    '#### Examples:\n- en **bil**, et hus\n### Plural\r\nMost nouns take ***-er***.\n' +
    'Mark ** split ** here * and * there';

  function grow(fragments: string[]) {
    const growing = new GrowingText();
    const seen: string[] = [];
    for (const fragment of fragments) {
      growing.append(fragment);
      seen.push(growing.value);
      // After every fragment the kept form equals formatting the whole text anew.
      expect(allParagraphs(growing.formatted)).toEqual(formatText(growing.value));
    }
    return { growing, seen };
  }

  it.each([1, 2, 3, 7, 50])('matches the whole-text form in fragments of %i', (size) => {
    const fragments: string[] = [];
    for (let i = 0; i < answer.length; i += size) fragments.push(answer.slice(i, i + size));
    const { growing } = grow(fragments);
    expect(growing.value).toBe(answer);
  });

  it('matches the whole-text form for any text in any fragments (seeded search)', () => {
    // Texts made of the characters the rules look at, cut at random places.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const alphabet = ['*', '*', '*', 'a', 'b', ' ', '#', ':', '\n', '\r', '\u2028'];
    for (let round = 0; round < 400; round += 1) {
      let text = '';
      const length = 1 + random(40);
      for (let i = 0; i < length; i += 1) text += alphabet[random(alphabet.length)];
      const fragments: string[] = [];
      for (let i = 0; i < text.length;) {
        const size = 1 + random(5);
        fragments.push(text.slice(i, i + size));
        i += size;
      }
      const growing = new GrowingText();
      for (const fragment of fragments) {
        growing.append(fragment);
        const expected = formatText(growing.value);
        const actual = allParagraphs(growing.formatted);
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          throw new Error(
            `differs for ${JSON.stringify(fragments)} at ${JSON.stringify(growing.value)}`,
          );
        }
      }
      expect(growing.value).toBe(text);
    }
  });

  it('handles markers split across fragments and fragments of several lines', () => {
    const { growing } = grow(['**bo', 'ld*', '* and #', '## head\n\n*x', '*\n', '', 'end']);
    expect(allParagraphs(growing.formatted)).toEqual([
      [bold('bold'), plain(' and ### head')],
      [],
      [bold('x')],
      [plain('end')],
    ]);
  });

  it('keeps finished paragraphs as they were and starts anew after a reset', () => {
    const growing = new GrowingText();
    growing.append('first line\nsec');
    const before = growing.formatted;
    const firstParagraph = before.finished[0];
    growing.append('ond\nthird');
    const after = growing.formatted;
    expect(after.finished[0]).toBe(firstParagraph);
    expect(after.finishedCount).toBe(2);
    expect(after.generation).toBe(before.generation);
    expect(growing.formatted).toBe(after);

    growing.reset();
    expect(growing.value).toBe('');
    expect(growing.formatted.finishedCount).toBe(0);
    expect(growing.formatted.generation).not.toBe(before.generation);
    expect(allParagraphs(growing.formatted)).toEqual([[]]);
  });

  it('takes a whole value: one that extends the text appends its end, any other starts over', () => {
    const growing = new GrowingText();
    growing.setText('first line\nsec');
    const before = growing.formatted;
    growing.setText('first line\nsecond **b**\nthird');
    expect(growing.formatted.finished[0]).toBe(before.finished[0]);
    expect(growing.formatted.generation).toBe(before.generation);
    expect(allParagraphs(growing.formatted)).toEqual(formatText(growing.value));

    // Shorter, or the same length with other text: formatted anew.
    for (const other of ['first line', 'first linE', 'x']) {
      const generation = growing.formatted.generation;
      growing.setText(other);
      expect(growing.value).toBe(other);
      expect(growing.formatted.generation).not.toBe(generation);
      expect(allParagraphs(growing.formatted)).toEqual(formatText(other));
    }
  });
});
