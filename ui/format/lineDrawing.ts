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

/** Whether a node drawn for `drawn` can show `next` by a change of its text. */
const sameLook = (drawn: Span, next: Span) =>
  next.style.kind === 'item' ||
  (!('strike' in next.style) && JSON.stringify(drawn.style) === JSON.stringify(next.style));

/** A span's node shows this text: a plain run is a text, a styled one an element around one. */
function setText(node: Node, text: string): void {
  const shown = node.nodeType === Node.TEXT_NODE ? node : node.firstChild;
  // An empty run's element holds no text at all.
  if (shown === null) node.textContent = text;
  else if ((shown as CharacterData).data !== text) (shown as CharacterData).data = text;
}

// An empty line still takes a line's height, as a blank line should.
const BLANK: Paragraph = [{ text: ' ', style: { kind: 'plain' } }];

/**
 * The line's spans kept in one element by hand: a settled span is added
 * once, and the unsettled rest, most often one plain run, is changed in
 * place, so that a fragment costs a text change and no render.
 */
export class LineDrawing {
  private spans: readonly Span[] | null = null;
  private count = 0;
  /** The rest as drawn: each span with its node (none for a marker). */
  private rest: { span: Span; node: Node | null }[] = [];

  constructor(private readonly node: HTMLElement) {}

  draw(settled: SettledSpans, rest: Paragraph): void {
    if (settled.spans !== this.spans || settled.count < this.count) {
      this.node.textContent = '';
      this.spans = settled.spans;
      this.count = 0;
      this.rest = [];
    }
    const before = this.rest.find((drawn) => drawn.node !== null)?.node ?? null;
    for (; this.count < settled.count; this.count += 1) {
      const node = spanNode(settled.spans[this.count]);
      if (node) this.node.insertBefore(node, before);
    }
    const spans = rest.length === 0 && settled.count === 0 ? BLANK : rest;
    // The spans that keep their look keep their nodes; the others are drawn anew.
    let kept = 0;
    while (kept < spans.length && kept < this.rest.length) {
      const drawn = this.rest[kept];
      const next = spans[kept];
      if (drawn.span.style.kind !== next.style.kind || !sameLook(drawn.span, next)) break;
      if (drawn.node) setText(drawn.node, next.text);
      this.rest[kept] = { span: next, node: drawn.node };
      kept += 1;
    }
    for (const { node } of this.rest.slice(kept)) if (node) this.node.removeChild(node);
    this.rest.length = kept;
    for (const span of spans.slice(kept)) {
      const node = spanNode(span);
      if (node) this.node.appendChild(node);
      this.rest.push({ span, node });
    }
  }
}
