import { randomBytes } from './random';
import { generateSID } from './sid';

describe('generateSID', () => {
  it('gives 26 letters and digits, different each time', () => {
    const first = generateSID(26);
    const second = generateSID(26);
    expect(first).toMatch(/^[A-Za-z0-9]{26}$/);
    expect(second).toMatch(/^[A-Za-z0-9]{26}$/);
    expect(first).not.toBe(second);
  });

  it.each([0, -3, Number.NaN])('gives the empty text for the length %p', (length) => {
    expect(generateSID(length)).toBe('');
  });

  it('draws every character about equally often', () => {
    const perChar = 2000;
    const counts = new Map<string, number>();
    for (const char of generateSID(62 * perChar)) counts.set(char, (counts.get(char) ?? 0) + 1);
    expect(counts.size).toBe(62);
    for (const count of counts.values())
      expect(Math.abs(count - perChar)).toBeLessThan(perChar / 4);
    // Taking bytes modulo 62 would make A-H (256 = 4 * 62 + 8) a quarter more likely.
    const mean = (chars: string) =>
      [...chars].reduce((sum, char) => sum + (counts.get(char) ?? 0), 0) / chars.length;
    const favoured = mean('ABCDEFGH');
    const rest = mean('IJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789');
    expect(Math.abs(favoured / rest - 1)).toBeLessThan(0.05);
  });
});

describe('randomBytes', () => {
  const uuid = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';

  it('prefers Web Crypto', () => {
    const getRandomValues = jest.fn((array: Uint8Array) => array.fill(7));
    const uuidv4 = jest.fn(() => uuid);
    expect(Array.from(randomBytes(3, { crypto: { getRandomValues }, expo: { uuidv4 } }))).toEqual([
      7, 7, 7,
    ]);
    expect(uuidv4).not.toHaveBeenCalled();
  });

  it("falls back to the platform's UUID generator, without its fixed digits", () => {
    const bytes = randomBytes(17, { expo: { uuidv4: () => uuid } });
    // 30 random hex digits per UUID: version digit "4" and variant digit "a" left out.
    const digits = 'f47ac10b58cc' + '372' + '5670e02b2c3d479';
    const fromOne = digits.match(/../g)!.map((pair) => parseInt(pair, 16));
    expect(Array.from(bytes)).toEqual([...fromOne, ...fromOne.slice(0, 2)]);
  });

  it('refuses to run without a secure source', () => {
    expect(() => randomBytes(4, {})).toThrow(/secure random source/);
  });
});
