/*
 * The assistant marks its text up lightly: lines that open with "#" marks are
 * headings, and runs between one or two asterisks are bold. Models also write
 * lists ("- ", "1. "), quotes ("> "), "~~struck~~" forms (a wrong form shown
 * as wrong) and "_italic_" glosses; those are drawn too, inside the heading
 * and bold rules, which stay exactly as they are. This module turns such
 * text into paragraphs of styled spans, one paragraph per line, without
 * React, so that it can be tested and reused by every view that shows
 * assistant text.
 */

import { Texts } from '../texts';

/** Marks inside a plain or bold run. Absent when not set, so an unmarked span is `{ kind }` alone. */
export interface InlineMarks {
  italic?: true;
  /** Struck through: a form shown as wrong. */
  strike?: true;
}

export type SpanStyle =
  | ({ kind: 'plain' } & InlineMarks)
  | ({ kind: 'bold' } & InlineMarks)
  /** A bold heading of a fixed font size (it does not scale with the screen). */
  | { kind: 'heading'; size: number }
  /**
   * The first span of a list item or quote line: the marker to draw in the
   * hanging indent ("•", "3.", or "" for a quote), and how deep it is nested.
   */
  | { kind: 'item'; list: ListKind; depth: number };

export type ListKind = 'bullet' | 'number' | 'quote';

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

const isWordChar = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}_]/u.test(c);
const isSpace = (c: string | undefined) => c === undefined || /\s/.test(c);

/** Where the "~~…~~" run opening at `at` closes (the index of its closing marks), or -1. */
function strikeEnd(text: string, at: number): number {
  if (!text.startsWith('~~', at) || isSpace(text[at + 2])) return -1;
  for (let end = text.indexOf('~~', at + 3); end >= 0; end = text.indexOf('~~', end + 1)) {
    if (!isSpace(text[end - 1])) return end;
  }
  return -1;
}

/**
 * Where the "_…_" run opening at `at` closes, or -1. Only whole words are
 * marked, so snake_case names and addresses keep their underscores.
 */
function italicEnd(text: string, at: number): number {
  if (text[at] !== '_' || isWordChar(text[at - 1]) || isSpace(text[at + 1])) return -1;
  if (text[at + 1] === '_') return -1;
  for (let end = text.indexOf('_', at + 2); end >= 0; end = text.indexOf('_', end + 1)) {
    if (!isSpace(text[end - 1]) && !isWordChar(text[end + 1])) return end;
  }
  return -1;
}

function styled(kind: 'plain' | 'bold', marks: InlineMarks): SpanStyle {
  if (!marks.italic && !marks.strike) return kind === 'bold' ? BOLD : PLAIN;
  return { kind, ...marks };
}

/** The spans of a plain or bold run, split where struck and italic runs begin and end. */
function markedSpans(text: string, kind: 'plain' | 'bold', marks: InlineMarks, out: Span[]): void {
  if (text.indexOf('~') < 0 && text.indexOf('_') < 0) {
    out.push(span(text, styled(kind, marks)));
    return;
  }
  let from = 0;
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at];
    if (c !== '~' && c !== '_') continue;
    const strike = c === '~' && !marks.strike ? strikeEnd(text, at) : -1;
    const italic = c === '_' && !marks.italic ? italicEnd(text, at) : -1;
    if (strike < 0 && italic < 0) continue;
    if (at > from) out.push(span(text.slice(from, at), styled(kind, marks)));
    if (strike >= 0) {
      markedSpans(text.slice(at + 2, strike), kind, { ...marks, strike: true }, out);
      from = strike + 2;
    } else {
      markedSpans(text.slice(at + 1, italic), kind, { ...marks, italic: true }, out);
      from = italic + 1;
    }
    at = from - 1;
  }
  if (from < text.length) out.push(span(text.slice(from), styled(kind, marks)));
}

/** `text` as plain spans, struck and italic runs marked (none for empty text). */
export function plainSpans(text: string, out: Span[] = []): Span[] {
  if (text !== '') markedSpans(text, 'plain', {}, out);
  return out;
}

/**
 * A bold run as spans. An empty run is still one (empty) bold span: «***x***»
 * shows a plain x.
 */
export function boldRunSpans(text: string, out: Span[] = []): Span[] {
  if (text === '') out.push(span('', BOLD));
  else markedSpans(text, 'bold', {}, out);
  return out;
}

/** The bold rule's spans of `line` from index `start` on. */
export function boldSpansFrom(line: string, start: number): Paragraph {
  if (start >= line.length) return EMPTY;
  const spans: Span[] = [];
  let from = start;
  BOLD_MARK.lastIndex = start;
  for (let match = BOLD_MARK.exec(line); match !== null; match = BOLD_MARK.exec(line)) {
    if (match.index > from) plainSpans(line.slice(from, match.index), spans);
    boldRunSpans(match[1], spans);
    from = match.index + match[0].length;
  }
  if (from < line.length) plainSpans(line.slice(from), spans);
  return spans;
}

/** A list item's or quote's opening: the marker span and where the item's own text starts. */
export interface ItemStart {
  marker: Span;
  body: number;
}

// "- x", "12. x" or "12) x", "> x", each after optional indentation.
// One blank after the mark belongs to it; more stay in the item's text, so a
// growing line's opening is final as soon as that blank has come.
const ITEM_START = /^([ \t]*)(?:(-)|(\d{1,3})[.)]|>)[ \t]/;
// What can still become an item's opening as more text arrives.
const ITEM_UNDECIDED = /^[ \t]*(?:-|>|\d{1,3}[.)]?)?$/;

/**
 * The list item or quote that `line` opens, or null. "growing" is for a line
 * still being written: null then means "not an item yet" only once more
 * text could not make it one; "undecided" says it still could.
 */
export function itemStart(line: string): ItemStart | null;
export function itemStart(line: string, growing: true): ItemStart | null | 'undecided';
export function itemStart(line: string, growing = false): ItemStart | null | 'undecided' {
  const match = ITEM_START.exec(line);
  if (!match) return growing && ITEM_UNDECIDED.test(line) ? 'undecided' : null;
  // Tabs count as four blanks; every two blanks of indentation nest one level deeper.
  const indent = match[1].replace(/\t/g, '    ').length;
  const depth = Math.min(Math.floor(indent / 2), 4);
  const [list, text]: [ListKind, string] = match[2]
    ? ['bullet', '\u2022']
    : match[3]
      ? ['number', `${match[3]}.`]
      : ['quote', ''];
  return { marker: span(text, { kind: 'item', list, depth }), body: match[0].length };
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
  const item = itemStart(line);
  if (item) return [item.marker, ...boldSpansFrom(line, item.body)];
  return boldSpansFrom(line, 0);
}

/** One paragraph for every line; a carriage return stays part of its line. */
export function formatText(text: string): Paragraph[] {
  return text.split('\n').map(formatLine);
}

/** The text a paragraph shows, marks removed (for tests). */
export function paragraphText(paragraph: Paragraph): string {
  return paragraph.map((s) => s.text).join('');
}

/** How a struck (wrong) form is said and written out where it cannot be drawn. */
export const wrongForm = (text: string) => `(${Texts.wrongForm}: ${text})`;

/**
 * A paragraph as plain text without marks, as it is copied and read out: a
 * list item keeps its bullet or number, a struck form says it is wrong.
 */
export function paragraphPlainText(paragraph: Paragraph): string {
  let out = '';
  for (const s of paragraph) {
    if (s.style.kind === 'item') {
      out += '  '.repeat(s.style.depth) + (s.text === '' ? '' : `${s.text} `);
    } else if ((s.style.kind === 'plain' || s.style.kind === 'bold') && s.style.strike) {
      out += wrongForm(s.text);
    } else {
      out += s.text;
    }
  }
  return out;
}

/** The assistant's text as clean plain text: what is drawn, without any marks. */
export function plainText(text: string): string {
  return formatText(text)
    .map((p) => paragraphPlainText(p).replace(/^\n|\n$/g, ''))
    .join('\n');
}
