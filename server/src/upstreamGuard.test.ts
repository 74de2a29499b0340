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
  ])('%s', (_label, chunks, max, held) => {
    const meter = new LineMeter(max);
    expect(chunks.every((chunk) => meter.accept(bytes(chunk)))).toBe(held);
  });
});
