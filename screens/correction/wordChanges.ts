import { diffWords } from 'diff';

/** One stretch of the sent phrase read against its correction. */
export type WordChange =
  | { kind: 'same'; text: string }
  | { kind: 'removed'; text: string }
  | { kind: 'added'; text: string }
  | { kind: 'replaced'; from: string; to: string };

export type PhraseChanges =
  /** The correction reads as the phrase did (white space aside). */
  | { kind: 'none' }
  | { kind: 'changed'; segments: WordChange[] }
  /** Too different to be worth showing word by word. */
  | { kind: 'tooMany' };

/**
 * Beyond this many word edits a difference stops being readable, and the
 * search for it grows with the phrase times the edits: a 127000-unit phrase
 * rewritten whole would stall the screen.
 */
export const MAX_WORD_EDITS = 300;

const edges = /^(\s*)([\s\S]*?)(\s*)$/;

function split(text: string): [lead: string, core: string, trail: string] {
  const [, lead, core, trail] = edges.exec(text) ?? ['', '', text, ''];
  return [lead, core, trail];
}

function pushSame(out: WordChange[], text: string): void {
  if (!text) return;
  const last = out[out.length - 1];
  if (last?.kind === 'same') last.text += text;
  else out.push({ kind: 'same', text });
}

/**
 * The word-level difference between the phrase that was sent and its
 * correction. White space at the edges of a change is kept out of it, so that
 * a mark covers words only, and a removal directly followed by an addition
 * reads as one replacement.
 */
export function wordChanges(phrase: string, correction: string): PhraseChanges {
  const parts = diffWords(phrase, correction, { maxEditLength: MAX_WORD_EDITS });
  if (!parts) return { kind: 'tooMany' };
  const out: WordChange[] = [];
  let changed = false;
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    if (!part.added && !part.removed) {
      pushSame(out, part.value);
      continue;
    }
    const next = parts[i + 1];
    if (part.removed && next?.added) {
      i += 1;
      const [lead, to, trail] = split(next.value);
      const from = part.value.trim();
      pushSame(out, lead);
      if (from && to) out.push({ kind: 'replaced', from, to });
      else if (from) out.push({ kind: 'removed', text: from });
      else if (to) out.push({ kind: 'added', text: to });
      pushSame(out, trail);
      changed ||= Boolean(from || to);
      continue;
    }
    const [lead, core, trail] = split(part.value);
    pushSame(out, lead);
    if (core) {
      out.push({ kind: part.added ? 'added' : 'removed', text: core });
      changed = true;
    }
    pushSame(out, trail);
  }
  return changed ? { kind: 'changed', segments: out } : { kind: 'none' };
}

const quoted = (text: string) => `“${text}”`;

/** The changes as a screen reader should speak them: "replaced “gå” with “gået”, added “.”". */
export function describeChanges(segments: readonly WordChange[]): string {
  const spoken: string[] = [];
  for (const segment of segments) {
    if (segment.kind === 'replaced') {
      spoken.push(`replaced ${quoted(segment.from)} with ${quoted(segment.to)}`);
    } else if (segment.kind === 'removed') {
      spoken.push(`removed ${quoted(segment.text)}`);
    } else if (segment.kind === 'added') {
      spoken.push(`added ${quoted(segment.text)}`);
    }
  }
  return spoken.join(', ');
}
