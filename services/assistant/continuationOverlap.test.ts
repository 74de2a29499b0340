import { ContinuationOverlap, MIN_TAIL_OVERLAP } from './continuationOverlap';

/** Streams `fragments` through a trimmer for `partial`; what would be appended. */
function appended(partial: string, fragments: string[]): string {
  const overlap = new ContinuationOverlap(partial);
  return fragments.map((fragment) => overlap.push(fragment)).join('') + overlap.flush();
}

const PARTIAL = '## Word order\n\nIn a Danish main clause the finite verb always comes';

describe('the overlap of a continuation with the reply it continues', () => {
  it.each<[string, string, string[], string]>([
    [
      'a continuation that follows on',
      PARTIAL,
      [' second', ': the V2 rule.'],
      ' second: the V2 rule.',
    ],
    [
      'one that starts over from the beginning',
      PARTIAL,
      ['## Word', ' order\n\nIn a Danish main', ' clause the finite verb always comes', ' second.'],
      ' second.',
    ],
    ['one that starts over in a single fragment', PARTIAL, [`${PARTIAL} second.`], ' second.'],
    [
      'one that repeats the last words',
      PARTIAL,
      ['the finite ve', 'rb always comes second.'],
      ' second.',
    ],
    ['one that starts over and stops within the old text', PARTIAL, ['## Word order\n\nIn a'], ''],
    [
      'one that begins with a short word the reply ends with',
      'Jeg bor i',
      [' i København.'],
      ' i København.',
    ],
    [
      'one that starts like the reply but goes elsewhere',
      PARTIAL,
      ['## Word', ' stress\n\nStress falls'],
      '## Word stress\n\nStress falls',
    ],
    ['an empty partial reply', '', ['Hej', ' du'], 'Hej du'],
  ])('%s', (_label, partial, fragments, expected) => {
    expect(appended(partial, fragments)).toBe(expected);
  });

  it('drops a repeat of the tail only from its shortest length on', () => {
    const tail = 'x'.repeat(MIN_TAIL_OVERLAP);
    expect(appended(`Start ${tail}`, [`${tail} end`])).toBe(' end');
    expect(appended(`Start ${tail.slice(1)}`, [`${tail.slice(1)} end`])).toBe(
      `${tail.slice(1)} end`,
    );
  });

  it('holds nothing back once it has decided', () => {
    const overlap = new ContinuationOverlap(PARTIAL);
    expect(overlap.push(' second')).toBe(' second');
    expect(overlap.push('## Word order')).toBe('## Word order');
    expect(overlap.flush()).toBe('');
  });
});
