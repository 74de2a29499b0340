/**
 * @jest-environment jsdom
 */
import { formatLine } from './formatText';
import { GrowingText } from './growingText';
import { LineDrawing } from './lineDrawing';

/** The growing line's element as drawn by hand after each fragment, and as drawn anew from its state. */
function streamLine(line: string, size: number) {
  const text = new GrowingText();
  const node = document.createElement('div');
  const drawing = new LineDrawing(node);
  const steps: { drawn: string; anew: string }[] = [];
  for (let at = 0; at < line.length; at += size) {
    text.append(line.slice(at, at + size));
    drawing.draw(text.getSettled(), text.getRest());
    const fresh = document.createElement('div');
    new LineDrawing(fresh).draw(text.getSettled(), text.getRest());
    steps.push({ drawn: node.innerHTML, anew: fresh.innerHTML });
  }
  return { node, steps };
}

/** What the line shows: its spans' text, a list marker (drawn in the indent) left out. */
const shown = (line: string) =>
  formatLine(line)
    .map(({ text, style }) => {
      if (style.kind === 'item') return '';
      return style.kind !== 'heading' && style.strike ? `wrong: ${text}` : text;
    })
    .join('');

const LINES = [
  'After **hvis** the subject comes *before* the verb: **hvis jeg** kommer.',
  '- a list item with **bold** and ~~I dag jeg går~~ and _today_',
  '1. a numbered item ending in **bold**',
  '## A **heading** line',
  '#### Examples for **ord**:',
  'a * b ** c *** d',
  '***x*** and **',
];

describe('a growing line drawn by hand', () => {
  it.each(LINES.flatMap((line) => [1, 3, 8].map((size) => [line, size] as const)))(
    'after every fragment equals the line drawn anew and shows its text (%j in pieces of %i)',
    (line, size) => {
      const { node, steps } = streamLine(line, size);
      for (const step of steps) expect(step.drawn).toBe(step.anew);
      expect(node.textContent).toBe(shown(line));
    },
  );

  it("draws each kind of span in the paragraph views' styles", () => {
    const { node } = streamLine('**bold** _gloss_ ~~wrong~~ plain end', 4);
    const spans = Array.from(node.children) as HTMLElement[];
    expect(spans.map((s) => [s.textContent, s.style.fontFamily])).toEqual([
      ['bold', 'Bold'],
      ['gloss', 'Italic'],
      ['wrong: wrong', ''],
    ]);
    expect(spans[2].style.textDecorationLine).toBe('line-through');
    // The word only screen readers meet is kept out of sight.
    expect((spans[2].firstChild as HTMLElement).style.position).toBe('absolute');
    const heading = streamLine('## Title', 2).node.firstChild as HTMLElement;
    expect([heading.textContent, heading.style.fontFamily, heading.style.fontSize]).toEqual([
      'Title',
      'Bold',
      '20px',
    ]);
  });

  it('keeps an empty line a line high, and starts over when the text does', () => {
    const text = new GrowingText();
    const node = document.createElement('div');
    const drawing = new LineDrawing(node);
    drawing.draw(text.getSettled(), text.getRest());
    expect(node.textContent).toBe(' ');
    text.append('**one** two');
    drawing.draw(text.getSettled(), text.getRest());
    text.reset();
    text.append('three');
    drawing.draw(text.getSettled(), text.getRest());
    expect(node.innerHTML).toBe('three');
  });
});
