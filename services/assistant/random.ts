/**
 * Cryptographically strong random bytes. Browsers and Node have Web Crypto's
 * `getRandomValues`; Hermes on Android and iOS has not, but Expo's native core
 * module (always present in an Expo app) exposes `uuidv4`, which the platform
 * draws from its secure generator (java.util.UUID / Foundation's UUID). There
 * is deliberately no fallback to a weaker source: the result feeds session ids.
 */

interface RandomSources {
  crypto?: { getRandomValues?: (array: Uint8Array<ArrayBuffer>) => unknown };
  expo?: { uuidv4?: () => string };
}

// getRandomValues refuses requests above 65536 bytes.
const MAX_CHUNK = 65536;

// A v4 UUID in hex without dashes: digit 12 is the version, the top bits of
// digit 16 the variant; the other 30 digits are random (4 bits each).
function bytesFromUuid(uuid: string): number[] {
  const hex = uuid.replace(/-/g, '').toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(hex)) throw new Error('The platform returned a malformed UUID');
  const digits = hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
  const bytes: number[] = [];
  for (let i = 0; i + 1 < digits.length; i += 2) bytes.push(parseInt(digits.slice(i, i + 2), 16));
  return bytes;
}

export function randomBytes(
  count: number,
  sources: RandomSources = globalThis as RandomSources,
): Uint8Array {
  const out = new Uint8Array(count);
  const getRandomValues = sources.crypto?.getRandomValues;
  if (typeof getRandomValues === 'function') {
    for (let offset = 0; offset < count; offset += MAX_CHUNK) {
      getRandomValues.call(
        sources.crypto,
        out.subarray(offset, Math.min(count, offset + MAX_CHUNK)),
      );
    }
    return out;
  }
  const uuidv4 = sources.expo?.uuidv4;
  if (typeof uuidv4 === 'function') {
    let filled = 0;
    while (filled < count) {
      for (const byte of bytesFromUuid(uuidv4.call(sources.expo))) {
        if (filled === count) break;
        out[filled++] = byte;
      }
    }
    return out;
  }
  throw new Error('No cryptographically secure random source is available on this platform');
}
