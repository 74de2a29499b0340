import {
  formatLine,
  formatText,
  plainText,
  type ListKind,
  type Paragraph,
  type Span,
} from './formatText';
import { allParagraphs, GrowingText } from './growingText';

const plain = (text: string): Span => ({ text, style: { kind: 'plain' } });
const bold = (text: string): Span => ({ text, style: { kind: 'bold' } });
const heading = (size: number, text: string): Span => ({ text, style: { kind: 'heading', size } });
const italic = (text: string): Span => ({ text, style: { kind: 'plain', italic: true } });
const struck = (text: string): Span => ({ text, style: { kind: 'plain', strike: true } });
const boldStruck = (text: string): Span => ({ text, style: { kind: 'bold', strike: true } });
const item = (list: ListKind, text: string, depth = 0): Span => ({
  text,
  style: { kind: 'item', list, depth },
});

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

  it.each<[string, Paragraph]>([
    // A struck form is wrong; a gloss between underscores is italic.
    ['I ~~spiste jeg~~ ate', [plain('I '), struck('spiste jeg'), plain(' ate')]],
    [
      '_the car_ is **~~en~~ et** bil',
      [italic('the car'), plain(' is '), boldStruck('en'), bold(' et'), plain(' bil')],
    ],
    ['~~_x_~~', [{ text: 'x', style: { kind: 'plain', strike: true, italic: true } }]],
    // Not marks: unclosed, blank inside, underscores inside words.
    ['~~open only', [plain('~~open only')]],
    ['a ~~ b ~~ c', [plain('a ~~ b ~~ c')]],
    ['snake_case_name and_so', [plain('snake_case_name and_so')]],
    ['__init__', [plain('__init__')]],
    // Asterisks keep the bold rule: a single-asterisk run is bold, not italic.
    ['*neuter*', [bold('neuter')]],
    // Lists and quotes: the marker in the indent, the rest by the usual rules.
    ['- *en* bil', [item('bullet', '\u2022'), bold('en'), plain(' bil')]],
    ['  - nested', [item('bullet', '\u2022', 1), plain('nested')]],
    ['12. twelfth', [item('number', '12.'), plain('twelfth')]],
    ['3) third', [item('number', '3.'), plain('third')]],
    ['> quoted _gloss_', [item('quote', ''), plain('quoted '), italic('gloss')]],
    ['- ', [item('bullet', '\u2022')]],
    ['-  two blanks', [item('bullet', '\u2022'), plain(' two blanks')]],
    // Not lists: no blank after the mark, a rule line, a year, a heading.
    ['-5 degrees', [plain('-5 degrees')]],
    ['---', [plain('---')]],
    ['2024. A year', [plain('2024. A year')]],
    ['>no blank', [plain('>no blank')]],
    ['## - heading', [heading(20, '- heading')]],
  ])('extends the plain rule: %j', (line, expected) => {
    expect(formatLine(line)).toEqual(expected);
  });
});

describe('plainText', () => {
  it('gives what is drawn, without marks: bullets and numbers kept, a struck form said to be wrong', () => {
    expect(
      plainText('## Nouns\n#### Forms:\n- **en** bil\n  2. _car_\n> ~~et~~ bil\n*x* ***y***'),
    ).toBe('Nouns\nForms:\n\u2022 en bil\n  2. car\n(wrong: et) bil\nx y');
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
      [item('bullet', '\u2022'), bold('en'), plain(' bil')],
    ]);
  });
});

describe('GrowingText', () => {
  const answer =
    '## Danish nouns\nA noun is **common** (en) or *neuter* (et).\n\n' +
    '#### Examples:\n- en **bil**, et hus\n### Plural\r\nMost nouns take ***-er***.\n' +
    'Mark ** split ** here * and * there\n- a ~~wrong~~ _gloss_\n  12. **b** ~~x~~\n> quote';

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
    const alphabet = [
      ...['*', '*', '*', 'a', 'b', ' ', '#', ':', '\n', '\r', '\u2028'],
      ...['-', '>', '1', '.', '~', '~', '_', ' '],
    ];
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
