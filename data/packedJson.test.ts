import { gzipSync, strToU8 } from 'fflate';

import { unpackJson } from './packedJson';

const packed = (text: string) => gzipSync(strToU8(text), { mtime: 0 });

describe('unpacking a bundled file', () => {
  it('gives back the JSON it was packed from, letters of any script included', () => {
    const value = { lessons: [{ id: '12020', text: 'Hvad gør "æblet" på ø? 日本' }] };
    expect(unpackJson(packed(JSON.stringify(value)))).toEqual(value);
  });

  const whole = packed('{"lessons":[]}');
  it.each([
    ['plain JSON, never packed', strToU8('{"lessons":[]}'), /not readable gzip/],
    ['a packed file cut short', whole.slice(0, whole.length - 6), /not readable gzip/],
    ['no bytes at all', new Uint8Array(0), /not readable gzip/],
    ['packed text that is not JSON', packed('{"lessons":['), /holds no JSON/],
  ])('refuses %s with an error that says so', (_case, bytes, message) => {
    expect(() => unpackJson(bytes)).toThrow(message);
  });
});
