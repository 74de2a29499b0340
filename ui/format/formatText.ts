/*
 * The assistant marks its text up lightly: lines that open with "#" marks are
 * headings, and runs between one or two asterisks are bold. This module turns
 * such text into paragraphs of styled spans, one paragraph per line, without
 * React, so that it can be tested and reused by every view that shows
 * assistant text.
 */

export type SpanStyle =
  | { kind: 'plain' }
  | { kind: 'bold' }
  /** A bold heading of a fixed font size (it does not scale with the screen). */
  | { kind: 'heading'; size: number };

export interface Span {
  text: string;
  style: SpanStyle;
}

/** One line of the input, as spans; an empty line is an empty paragraph. */
export type Paragraph = readonly Span[];

export const PLAIN: SpanStyle = Object.freeze({ kind: 'plain' });
export const BOLD: SpanStyle = Object.freeze({ kind: 'bold' });
const HEADING_18: SpanStyle = Object.freeze({ kind: 'heading', size: 18 });
const HEADING_19: SpanStyle = Object.freeze({ kind: 'heading', size: 19 });
const HEADING_20: SpanStyle = Object.freeze({ kind: 'heading', size: 20 });
const HEADING_21: SpanStyle = Object.freeze({ kind: 'heading', size: 21 });

const EMPTY: Paragraph = Object.freeze([]);

/**
 * A bold mark: one or two asterisks, the shortest run after them, one or two
 * asterisks. `.` stops at CR, U+2028 and U+2029, as the mark must.
 */
export const BOLD_MARK_SOURCE = '\\*{1,2}(.*?)\\*{1,2}';
const BOLD_MARK = new RegExp(BOLD_MARK_SOURCE, 'g');

const span = (text: string, style: SpanStyle): Span => ({ text, style });

/** The bold rule's spans of `line` from index `start` on. */
export function boldSpansFrom(line: string, start: number): Paragraph {
  if (start >= line.length) return EMPTY;
  const spans: Span[] = [];
  let from = start;
  BOLD_MARK.lastIndex = start;
  for (let match = BOLD_MARK.exec(line); match !== null; match = BOLD_MARK.exec(line)) {
    if (match.index > from) spans.push(span(line.slice(from, match.index), PLAIN));
    // An empty run is still a (empty) bold span: «***x***» shows a plain x.
    spans.push(span(match[1], BOLD));
    from = match.index + match[0].length;
  }
  if (from < line.length) spans.push(span(line.slice(from), PLAIN));
  return spans;
}

const withoutAsterisks = (text: string) => text.replace(/\*/g, '');

/**
 * The paragraph of one line (no line feed inside). The heading rules look at
 * the trimmed line but always cut their characters from the untrimmed one, so
 * leading blanks count among the cut characters.
 */
export function formatLine(line: string): Paragraph {
  const trimmed = line.trim();
  if (trimmed.startsWith('####') && trimmed.endsWith(':')) {
    return [span('\n', PLAIN), span(line.slice(5), HEADING_18), span('\n', PLAIN)];
  }
  if (trimmed.startsWith('###')) return [span(withoutAsterisks(line.slice(4)), HEADING_19)];
  if (trimmed.startsWith('##')) return [span(withoutAsterisks(line.slice(3)), HEADING_20)];
  if (trimmed.startsWith('#')) return [span(withoutAsterisks(line.slice(2)), HEADING_21)];
  return boldSpansFrom(line, 0);
}

/** One paragraph for every line; a carriage return stays part of its line. */
export function formatText(text: string): Paragraph[] {
  return text.split('\n').map(formatLine);
}

/** The text a paragraph shows, marks removed (for tests and plain-text uses). */
export function paragraphText(paragraph: Paragraph): string {
  return paragraph.map((s) => s.text).join('');
}
