import {
  BOLD_MARK_SOURCE,
  boldRunSpans,
  boldSpansFrom,
  formatLine,
  itemStart,
  plainSpans,
  type Paragraph,
  type Span,
} from './formatText';
import { Signal } from '../subscriptions';

const BOLD_MARK = new RegExp(BOLD_MARK_SOURCE, 'g');

/** The spans at the start of the growing last line that can no longer change. */
export interface SettledSpans {
  /** Only ever appended to until the line is finished; read up to `count`. */
  readonly spans: readonly Span[];
  readonly count: number;
}

/**
 * The last, still growing line, split where it can no longer change: spans
 * of bold marks already closed and followed by more text (and the plain text
 * before them) are settled; only `rest` is formatted again as text arrives.
 */
export interface GrowingLine {
  readonly settled: SettledSpans;
  readonly rest: Paragraph;
}

/**
 * The formatted form of a growing text at one moment. Its paragraphs always
 * equal `formatText` of the whole text.
 */
export interface FormattedText {
  /**
   * Paragraphs of the finished lines, in order. Between two resets the array
   * only grows (it is appended to in place); read it up to `finishedCount`.
   */
  readonly finished: readonly Paragraph[];
  readonly finishedCount: number;
  /** The last line's paragraph. */
  readonly tail: GrowingLine;
  /** Changes on every reset, so views can drop what they kept of the old text. */
  readonly generation: number;
}

let generations = 0;

const NONE_SETTLED: SettledSpans = Object.freeze({ spans: Object.freeze([]), count: 0 });

/** The last line of a growing text. */
class LineBuilder {
  text = '';
  /** Set once the line's first non-blank character is known: the heading rules can no longer apply. */
  private plainRule = false;
  private spans: Span[] = [];
  private settledEnd = 0;
  /** The first asterisk at or after `settledEnd`, or -1. */
  private star = -1;
  settled: SettledSpans = NONE_SETTLED;
  rest: Paragraph = formatLine('');
  private form: GrowingLine | null = null;

  /** Appends a piece without a line feed; true when the settled spans changed. */
  append(piece: string): boolean {
    const base = this.text.length;
    this.text += piece;
    this.form = null;
    let opened = false;
    if (!this.plainRule) {
      const first = this.text.trimStart();
      const item = first.startsWith('#') ? null : itemStart(this.text, true);
      if (first === '' || first.startsWith('#') || item === 'undecided') {
        // A heading, a list item's opening (or nothing yet): short, and its rule can still change.
        this.rest = formatLine(this.text);
        return false;
      }
      this.plainRule = true;
      if (item) {
        // The item's marker is final: it settles first, and the bold rule starts after it.
        this.spans.push(item.marker);
        this.settledEnd = item.body;
        this.settled = { spans: this.spans, count: this.spans.length };
        opened = true;
      }
      this.star = this.text.indexOf('*', this.settledEnd);
    } else if (this.star < 0) {
      const star = piece.indexOf('*');
      if (star >= 0) this.star = base + star;
    }
    if (this.star < 0) {
      // No asterisk since the last settled mark: the rest is plain text.
      this.rest = plainSpans(this.text.slice(this.settledEnd));
      return opened;
    }
    const changed = this.settle();
    this.rest = boldSpansFrom(this.text, this.settledEnd);
    return changed || opened;
  }

  /**
   * A mark is final once at least one more character follows it: more text
   * can then neither close it elsewhere nor make an earlier mark match. Not
   * so for a lone "**": it is one asterisk opening and one closing only while
   * no later asterisk can close a two-asterisk opening, so it waits.
   */
  private settle(): boolean {
    const before = this.spans.length;
    BOLD_MARK.lastIndex = this.settledEnd;
    for (let match = BOLD_MARK.exec(this.text); match !== null; match = BOLD_MARK.exec(this.text)) {
      const end = match.index + match[0].length;
      if (end >= this.text.length || match[0] === '**') break;
      if (match.index > this.settledEnd) {
        plainSpans(this.text.slice(this.settledEnd, match.index), this.spans);
      }
      boldRunSpans(match[1], this.spans);
      this.settledEnd = end;
    }
    this.star = this.text.indexOf('*', this.settledEnd);
    if (this.spans.length === before) return false;
    this.settled = { spans: this.spans, count: this.spans.length };
    return true;
  }

  get formatted(): GrowingLine {
    this.form ??= { settled: this.settled, rest: this.rest };
    return this.form;
  }
}

/**
 * A text that grows by appended fragments, kept formatted as it grows:
 * finished lines are formatted once and kept, and each fragment costs the
 * work of its own characters and of the unsettled end of the last line, not
 * of the whole text. Views subscribe to the part they draw, so a fragment
 * redraws the end of the last line alone.
 */
export class GrowingText {
  private readonly onAny = new Signal();
  private readonly onSettled = new Signal();
  private readonly onLines = new Signal();
  private readonly onReset = new Signal();
  /** The finished lines' text (each with its line feed); joined only on demand. */
  private head: string[] = [];
  private line = new LineBuilder();
  private whole: string | null = '';
  private size = 0;
  private finished: Paragraph[] = [];
  private generation = ++generations;
  private current: FormattedText | null = null;

  /** The whole text so far. */
  get value(): string {
    // Slicing a string that was built by appending flattens all of it, so the
    // whole text is joined only when asked for, not on every fragment.
    this.whole ??= this.head.join('') + this.line.text;
    return this.whole;
  }

  get length(): number {
    return this.size;
  }

  append(fragment: string): void {
    if (fragment === '') return;
    this.size += fragment.length;
    this.whole = null;
    this.current = null;
    const lines = this.finished.length;
    let from = 0;
    let newline = fragment.indexOf('\n');
    while (newline >= 0) {
      const line = this.line.text + fragment.slice(from, newline);
      this.finished.push(formatLine(line));
      this.head.push(line, '\n');
      this.line = new LineBuilder();
      from = newline + 1;
      newline = fragment.indexOf('\n', from);
    }
    const settled = this.line.append(fragment.slice(from));
    const newLines = this.finished.length !== lines;
    this.onAny.notify();
    if (settled || newLines) this.onSettled.notify();
    if (newLines) this.onLines.notify();
  }

  /**
   * Makes the whole text `text`, as a view given the text as a value needs:
   * a text that only grew at its end costs the work of what was added; any
   * other change starts over.
   */
  setText(text: string): void {
    const now = this.value;
    if (text === now) return;
    if (text.length > now.length && text.startsWith(now)) {
      this.append(text.slice(now.length));
    } else {
      this.reset();
      this.append(text);
    }
    // Known whole, so it is not joined again for the next comparison.
    this.whole = text;
  }

  reset(): void {
    this.head = [];
    this.line = new LineBuilder();
    this.whole = '';
    this.size = 0;
    this.finished = [];
    this.generation = ++generations;
    this.current = null;
    this.onAny.notify();
    this.onSettled.notify();
    this.onLines.notify();
    this.onReset.notify();
  }

  /** Every change: what changes `getRest` and `getTail`. */
  subscribe = this.onAny.subscribe;

  /** What changes `getSettled`: a newly settled span, a new last line, a reset. */
  subscribeSettled = this.onSettled.subscribe;

  /** Finished lines and resets: what changes `getFinishedCount`. */
  subscribeLines = this.onLines.subscribe;

  /** Resets: what changes `getGeneration`. */
  subscribeResets = this.onReset.subscribe;

  getGeneration = (): number => this.generation;

  /** The finished lines' paragraphs; the array only grows until the next reset. */
  getFinished = (): readonly Paragraph[] => this.finished;

  getFinishedCount = (): number => this.finished.length;

  /** The settled start of the last line; the same object until it changes. */
  getSettled = (): SettledSpans => this.line.settled;

  /** The unsettled end of the last line. */
  getRest = (): Paragraph => this.line.rest;

  getTail = (): GrowingLine => this.line.formatted;

  /** The present form; the same object until the next change. */
  get formatted(): FormattedText {
    this.current ??= {
      finished: this.finished,
      finishedCount: this.finished.length,
      tail: this.line.formatted,
      generation: this.generation,
    };
    return this.current;
  }
}

/** The spans of the growing last line, in order. */
export function lineSpans(line: GrowingLine): Paragraph {
  return [...line.settled.spans.slice(0, line.settled.count), ...line.rest];
}

/** All paragraphs of a formatted text, in order. */
export function allParagraphs(formatted: FormattedText): Paragraph[] {
  return [...formatted.finished.slice(0, formatted.finishedCount), lineSpans(formatted.tail)];
}
