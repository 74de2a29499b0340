// The word differ alone: the package's index pulls in every differ and the
// patch tools, and declares no freedom from side effects, so the phone bundle
// would carry them all.
import { diffWords } from 'diff/lib/diff/word.js';

/** One stretch of the sent phrase read against its correction. */
export type WordChange =
  | { kind: 'same'; text: string }
  | { kind: 'removed'; text: string }
  | { kind: 'added'; text: string }
  | { kind: 'replaced'; from: string; to: string }
  /** A word the correction moved, where it stands now. */
  | { kind: 'moved'; text: string }
  /** Where a moved word stood in the phrase. */
  | { kind: 'movedFrom'; text: string };

export type PhraseChanges =
  /** The correction reads as the phrase did (white space aside). */
  | { kind: 'none' }
  | {
      kind: 'changed';
      segments: WordChange[];
      /**
       * Past the edit bound only the phrase's first part is marked: the
       * segments cover it, and the rest is not marked.
       */
      partial?: true;
    }
  /** Too different to be worth showing word by word, even in its first part. */
  | { kind: 'tooMany' };

/**
 * Beyond this many word edits a difference stops being readable, and the
 * search for it grows with the phrase times the edits: a 127000-unit phrase
 * rewritten whole would stall the screen.
 */
export const MAX_WORD_EDITS = 300;

/** Past the bound, the first part tried is this many words, then halves of it down to the least. */
export const FIRST_PART_WORDS = 2000;
const LEAST_PART_WORDS = 25;

const edges = /^(\s*)([\s\S]*?)(\s*)$/;

function split(text: string): [lead: string, core: string, trail: string] {
  const [, lead, core, trail] = edges.exec(text) ?? ['', '', text, ''];
  return [lead, core, trail];
}

const words = (text: string) => text.split(/\s+/).filter(Boolean);

/** Removals and additions between two unchanged stretches, with the white space around them. */
interface Block {
  removed: string[];
  added: string[];
  lead: string;
  trail: string;
}

type Piece = { same: string } | Block;

function pushSame(out: WordChange[], text: string): void {
  if (!text) return;
  const last = out[out.length - 1];
  if (last?.kind === 'same') last.text += text;
  else out.push({ kind: 'same', text });
}

/** The diff's parts as unchanged stretches and change blocks, white space kept out of the blocks. */
function piecesOf(
  parts: readonly { value: string; added?: boolean; removed?: boolean }[],
): Piece[] {
  const pieces: Piece[] = [];
  for (let i = 0; i < parts.length;) {
    if (!parts[i].added && !parts[i].removed) {
      pieces.push({ same: parts[i].value });
      i += 1;
      continue;
    }
    let removed = '';
    let added = '';
    for (; i < parts.length && (parts[i].added || parts[i].removed); i += 1) {
      if (parts[i].added) added += parts[i].value;
      else removed += parts[i].value;
    }
    // The correction's spacing around the change is what is shown; the phrase's where it has none.
    const [lead, , trail] = split(added.trim() ? added : removed);
    pieces.push({ removed: words(removed), added: words(added), lead, trail });
  }
  return pieces;
}

/**
 * Which words moved: a word removed in one block and added in another is the
 * same word in a new place. Each removed word answers at most one addition.
 */
function movedWords(blocks: readonly Block[]): { from: Set<string>; to: Set<string> } {
  const from = new Set<string>();
  const to = new Set<string>();
  blocks.forEach((target, t) => {
    target.added.forEach((word, w) => {
      for (let b = 0; b < blocks.length; b += 1) {
        if (b === t) continue;
        const r = blocks[b].removed.findIndex((x, i) => x === word && !from.has(`${b}:${i}`));
        if (r >= 0) {
          from.add(`${b}:${r}`);
          to.add(`${t}:${w}`);
          return;
        }
      }
    });
  });
  return { from, to };
}

/**
 * One block as changes: words that moved away, then, in the correction's
 * order, words that moved here and the rest of the block, whose removals and
 * additions read as one replacement ("en → et").
 */
function blockChanges(block: Block, b: number, moved: ReturnType<typeof movedWords>): WordChange[] {
  const out: WordChange[] = [];
  const rest = block.removed.filter((word, i) => {
    if (!moved.from.has(`${b}:${i}`)) return true;
    out.push({ kind: 'movedFrom', text: word });
    return false;
  });
  const added = block.added.filter((_, w) => !moved.to.has(`${b}:${w}`));
  let restShown = false;
  const showRest = () => {
    restShown = true;
    const from = rest.join(' ');
    const to = added.join(' ');
    if (from && to) out.push({ kind: 'replaced', from, to });
    else if (from) out.push({ kind: 'removed', text: from });
    else if (to) out.push({ kind: 'added', text: to });
  };
  block.added.forEach((word, w) => {
    if (moved.to.has(`${b}:${w}`)) out.push({ kind: 'moved', text: word });
    else if (!restShown) showRest();
  });
  if (!restShown) showRest();
  return out;
}

/**
 * The word-level difference between the phrase that was sent and its
 * correction. White space at the edges of a change is kept out of it, so that
 * a mark covers words only; removals and additions at one place read as one
 * replacement, and a word that only changed its place reads as moved. Past
 * MAX_WORD_EDITS only a first part is marked (`partial`).
 */
export function wordChanges(phrase: string, correction: string): PhraseChanges {
  const parts = diffWords(phrase, correction, { maxEditLength: MAX_WORD_EDITS });
  if (parts) {
    const { segments, changed } = changesOf(parts);
    return changed ? { kind: 'changed', segments } : { kind: 'none' };
  }
  return firstPartChanges(phrase, correction);
}

/** The text up to the end of its `count`-th word. */
function firstWords(text: string, count: number): string {
  const word = /\S+/g;
  let end = 0;
  for (let n = 0; n < count; n += 1) {
    const match = word.exec(text);
    if (!match) return text;
    end = match.index + match[0].length;
  }
  return text.slice(0, end);
}

/**
 * Past the bound: the changes of the longest first part (of the phrase and of
 * the correction, as many words each) that stays within it. Where the two
 * parts end they need not line up, so what follows their last unchanged
 * stretch is left with the rest.
 */
function firstPartChanges(phrase: string, correction: string): PhraseChanges {
  for (let count = FIRST_PART_WORDS; count >= LEAST_PART_WORDS; count = Math.floor(count / 2)) {
    const parts = diffWords(firstWords(phrase, count), firstWords(correction, count), {
      maxEditLength: MAX_WORD_EDITS,
    });
    if (!parts) continue;
    const { segments } = changesOf(parts);
    const unchanged = (change: WordChange) => change.kind === 'same' && change.text.trim() !== '';
    let last = segments.length - 1;
    while (last >= 0 && !unchanged(segments[last])) last -= 1;
    if (last < 0) continue;
    const part = segments.slice(0, last + 1);
    part[last] = { kind: 'same', text: (segments[last] as { text: string }).text.trimEnd() };
    return { kind: 'changed', segments: part, partial: true };
  }
  return { kind: 'tooMany' };
}

function changesOf(parts: Parameters<typeof piecesOf>[0]): {
  segments: WordChange[];
  changed: boolean;
} {
  const pieces = piecesOf(parts);
  const blocks = pieces.filter((p): p is Block => !('same' in p));
  const moved = movedWords(blocks);
  const out: WordChange[] = [];
  let changed = false;
  let b = 0;
  for (const piece of pieces) {
    if ('same' in piece) {
      pushSame(out, piece.same);
      continue;
    }
    const changes = blockChanges(piece, b, moved);
    b += 1;
    if (changes.length === 0) {
      pushSame(out, piece.lead + piece.trail);
      continue;
    }
    changed = true;
    pushSame(out, piece.lead);
    changes.forEach((change, i) => {
      if (i > 0) pushSame(out, ' ');
      out.push(change);
    });
    pushSame(out, piece.trail);
  }
  return { segments: out, changed };
}

const quoted = (text: string) => `“${text}”`;

/** The changes as a screen reader should speak them: "replaced “gå” with “gået”, added “.”". */
export function describeChanges(segments: readonly WordChange[]): string {
  const spoken: string[] = [];
  for (const segment of segments) {
    if (segment.kind === 'moved') {
      spoken.push(`moved ${quoted(segment.text)}`);
    } else if (segment.kind === 'replaced') {
      spoken.push(`replaced ${quoted(segment.from)} with ${quoted(segment.to)}`);
    } else if (segment.kind === 'removed') {
      spoken.push(`removed ${quoted(segment.text)}`);
    } else if (segment.kind === 'added') {
      spoken.push(`added ${quoted(segment.text)}`);
    }
  }
  return spoken.join(', ');
}
