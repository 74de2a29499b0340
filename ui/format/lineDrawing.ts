import { Colors } from '../colors';
import { Texts } from '../texts';
import type { Paragraph, Span } from './formatText';
import type { SettledSpans } from './growingText';

// The growing line of a text drawn straight into the browser's DOM, for the
// web form of the growing text view.

// The faces the paragraph views draw these runs in.
const FONTS = {
  bold: { fontFamily: 'Bold' },
  italic: { fontFamily: 'Italic' },
  boldItalic: { fontFamily: 'Bold-Italic' },
};

// Spans of one look are copies of one styled element: copying its style is
// cheaper than setting it anew.
const looks = new Map<string, HTMLSpanElement>();

const STRUCK = {
  color: Colors.wrongText,
  textDecorationLine: 'line-through',
  textDecorationColor: Colors.wrongText,
};

function styled(text: string, style: Partial<CSSStyleDeclaration>): HTMLSpanElement {
  const key = JSON.stringify(style);
  let look = looks.get(key);
  if (look === undefined) {
    look = document.createElement('span');
    Object.assign(look.style, style);
    looks.set(key, look);
  }
  const node = look.cloneNode(false) as HTMLSpanElement;
  node.textContent = text;
  return node;
}

/**
 * One span as the browser draws it, in the styles the paragraph views give
 * it: plain text takes the line's own style; a marker is drawn in the indent.
 */
function spanNode(span: Span): Node | null {
  const { style } = span;
  switch (style.kind) {
    case 'item':
      return null;
    case 'heading':
      return styled(span.text, { ...FONTS.bold, fontSize: `${style.size}px` });
    case 'plain':
    case 'bold': {
      const bold = style.kind === 'bold';
      if (!bold && !style.italic && !style.strike) return document.createTextNode(span.text);
      const font = style.italic ? (bold ? FONTS.boldItalic : FONTS.italic) : bold ? FONTS.bold : {};
      // Struck through and in the error colour: a wrong form, never advice.
      const node = styled(span.text, style.strike ? { ...font, ...STRUCK } : font);
      if (style.strike) {
        // A word only screen readers meet.
        const unseen = styled(`${Texts.wrongForm}: `, {
          position: 'absolute',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
        });
        node.insertBefore(unseen, node.firstChild);
      }
      return node;
    }
  }
}

const isPlainText = (rest: Paragraph) =>
  rest.length === 1 &&
  rest[0].style.kind === 'plain' &&
  !rest[0].style.italic &&
  !rest[0].style.strike;

/**
 * The line's spans kept in one element by hand: a settled span is added
 * once, and the unsettled rest, most often one plain run, is rewritten in
 * place, so that a fragment costs a text change and no render.
 */
export class LineDrawing {
  private spans: readonly Span[] | null = null;
  private count = 0;
  private rest: Node[] = [];

  constructor(private readonly node: HTMLElement) {}

  draw(settled: SettledSpans, rest: Paragraph): void {
    if (settled.spans !== this.spans || settled.count < this.count) {
      this.node.textContent = '';
      this.spans = settled.spans;
      this.count = 0;
      this.rest = [];
    }
    const before = this.rest[0] ?? null;
    for (; this.count < settled.count; this.count += 1) {
      const node = spanNode(settled.spans[this.count]);
      if (node) this.node.insertBefore(node, before);
    }
    const only = this.rest.length === 1 ? this.rest[0] : null;
    if (isPlainText(rest) && only?.nodeType === Node.TEXT_NODE) {
      const plain = only as CharacterData;
      if (plain.data !== rest[0].text) plain.data = rest[0].text;
      return;
    }
    for (const node of this.rest) this.node.removeChild(node);
    // An empty line still takes a line's height, as a blank line should.
    const spans: readonly Span[] =
      rest.length === 0 && settled.count === 0 ? [{ text: ' ', style: { kind: 'plain' } }] : rest;
    this.rest = [];
    for (const span of spans) {
      const node = spanNode(span);
      if (node === null) continue;
      this.node.appendChild(node);
      this.rest.push(node);
    }
  }
}
