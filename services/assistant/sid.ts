import { randomBytes } from './random';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 62 that fits in a byte: bytes at or above it are
// dropped so that every character is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

/**
 * A random text of `length` letters and digits, each drawn uniformly from a
 * secure source. It becomes the service's session cookie, so it must not be
 * guessable.
 */
export function generateSID(length: number): string {
  if (!(length > 0)) return '';
  if (!Number.isFinite(length)) throw new RangeError('generateSID needs a finite length');
  const wanted = Math.floor(length);
  let sid = '';
  while (sid.length < wanted) {
    // About 3 % of bytes are dropped; a little extra avoids a second round.
    const bytes = randomBytes(wanted - sid.length + 8);
    for (const byte of bytes) {
      if (byte >= LIMIT) continue;
      sid += ALPHABET[byte % ALPHABET.length];
      if (sid.length === wanted) break;
    }
  }
  return sid;
}
