/**
 * Models asked to continue a reply that broke off often begin by writing again
 * what is already there: the whole reply from its start, or its last words. This
 * trims that repeat from the continuation as it streams in, so that what is
 * appended follows on from the partial reply.
 *
 * The continuation is held back while it still reads as such a repeat: while it
 * matches the partial reply from its start, or from a place in its last
 * `TAIL_UNITS` units. Once no match is left open, the longest repeat found is
 * dropped (a repeat of the tail only when it is at least `MIN_TAIL_OVERLAP` units
 * long, so a continuation that merely begins with a common word is kept whole) and
 * the rest goes on as it comes.
 */

/** How far back from the end of the partial reply a repeat of its tail may begin. */
export const TAIL_UNITS = 400;
/** The shortest repeat of the tail that counts as one. */
export const MIN_TAIL_OVERLAP = 12;

export class ContinuationOverlap {
  private held = '';
  private decided = false;
  /** Places in the partial reply where the held text may be a repeat from. */
  private candidates: number[];

  constructor(private readonly partial: string) {
    const tailStart = Math.max(1, partial.length - TAIL_UNITS);
    this.candidates = partial.length === 0 ? [] : [0];
    for (let start = tailStart; start < partial.length; start += 1) this.candidates.push(start);
    if (this.candidates.length === 0) this.decided = true;
  }

  /** Takes the next fragment of the continuation; gives the text to append now. */
  push(fragment: string): string {
    if (this.decided) return fragment;
    const from = this.held.length;
    this.held += fragment;
    // A candidate lives while the held text matches the partial reply from it;
    // one whose match has reached the end of the partial reply is complete.
    this.candidates = this.candidates.filter((start) => {
      const end = Math.min(this.held.length, this.partial.length - start);
      for (let i = from; i < end; i += 1) {
        if (this.held[i] !== this.partial[start + i]) return false;
      }
      return true;
    });
    const open = this.candidates.some((start) => start + this.held.length < this.partial.length);
    return open ? '' : this.decide();
  }

  /** The continuation ended: gives what was held back and is no repeat. */
  flush(): string {
    if (this.decided) return '';
    // Ended while still matching: all of it was written before.
    if (this.candidates.length > 0) {
      this.decided = true;
      this.held = '';
      return '';
    }
    return this.decide();
  }

  private decide(): string {
    this.decided = true;
    let overlap = 0;
    for (const start of this.candidates) {
      const length = Math.min(this.held.length, this.partial.length - start);
      const counts = start === 0 || length >= MIN_TAIL_OVERLAP;
      if (counts && start + length === this.partial.length) overlap = Math.max(overlap, length);
    }
    const rest = this.held.slice(overlap);
    this.held = '';
    this.candidates = [];
    return rest;
  }
}
