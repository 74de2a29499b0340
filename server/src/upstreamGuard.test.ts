import { LineMeter } from './upstreamGuard';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the line meter', () => {
  it.each([
    ['short lines and events', ['data: abc\n\n', 'data: def\n\n'], 10, true],
    ['a line one byte past the bound', ['data: abcde'], 10, false],
    ['a long line split over chunks', ['data: ab', 'cdef'], 9, false],
    ['line breaks of every kind reset the line', ['data: 1\r\ndata: 2\rdata: 3\n'], 8, false],
    ['an event of short lines past the bound', ['a: 1234\n', 'b: 1234\n', 'c: 1234\n'], 20, false],
    ['an empty line ends the event (LF)', ['a: 12345\n\n', 'b: 12345\n\n', 'c: 1\n\n'], 10, true],
    ['an empty line ends the event (CRLF)', ['a: 12345\r\n\r\n', 'b: 12345\r\n\r\n'], 10, true],
    ['CRLF is one break, not an empty line', ['a: 12345\r\nb: 12345\r\n'], 10, false],
    ['CRLF split over two chunks is one break', ['a: 12345\r', '\nb: 1234'], 10, false],
    ['an empty line at the start of a chunk ends the event', ['a: 1234\n', '\nb: 1'], 10, true],
  ])('%s', (_label, chunks, max, held) => {
    const meter = new LineMeter(max);
    expect(chunks.every((chunk) => meter.accept(bytes(chunk)))).toBe(held);
  });
});

describe('the line meter over any cut of the same bytes', () => {
  it('gives the same answer however the stream is cut into chunks', () => {
    // A small seeded generator, so a failure can be replayed.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pieces = ['data: ', 'x', 'yy', '\n', '\r', '\r\n', '\n\n', 'zzzz'];
    for (let round = 0; round < 300; round += 1) {
      const text = Array.from(
        { length: 40 },
        () => pieces[Math.floor(next() * pieces.length)],
      ).join('');
      const whole = bytes(text);
      const max = 4 + Math.floor(next() * 20);
      const cuts: Uint8Array[] = [];
      for (let from = 0; from < whole.length;) {
        const to = Math.min(whole.length, from + 1 + Math.floor(next() * 8));
        cuts.push(whole.subarray(from, to));
        from = to;
      }
      const oneChunk = new LineMeter(max).accept(whole);
      const meter = new LineMeter(max);
      expect([text, cuts.every((cut) => meter.accept(cut))]).toEqual([text, oneChunk]);
    }
  });
});
