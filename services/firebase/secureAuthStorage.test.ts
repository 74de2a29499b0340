import { createSecureAuthStorage, secureKey, type SecureStoreLike } from './secureAuthStorage';

const KEY = 'firebase:authUser:AIza-test:[DEFAULT]';
const IDENTITY = JSON.stringify({ uid: 'guest-1', stsTokenManager: { refreshToken: 'r-1' } });

function stores(legacyEntries: Record<string, string> = {}) {
  const keystore = new Map<string, string>();
  const legacy = new Map(Object.entries(legacyEntries));
  const secure: SecureStoreLike = {
    getItemAsync: jest.fn(async (key: string) => {
      expect(key).toMatch(/^[\w.-]+$/);
      return keystore.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      expect(key).toMatch(/^[\w.-]+$/);
      keystore.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => void keystore.delete(key)),
  };
  const plain = {
    getItem: jest.fn(async (key: string) => legacy.get(key) ?? null),
    removeItem: jest.fn(async (key: string) => void legacy.delete(key)),
  };
  return { keystore, legacy, secure, plain, storage: createSecureAuthStorage(secure, plain) };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe("Firebase Auth's storage on phones", () => {
  it('keeps the identity in the keystore and nothing in the plain storage', async () => {
    const t = stores();
    await t.storage.setItem(KEY, IDENTITY);
    expect([...t.keystore.values()]).toEqual([IDENTITY]);
    expect(t.legacy.size).toBe(0);
    expect(await t.storage.getItem(KEY)).toBe(IDENTITY);
    await t.storage.removeItem(KEY);
    expect(await t.storage.getItem(KEY)).toBeNull();
    expect(t.keystore.size).toBe(0);
  });

  it('moves an identity an older build left in the plain storage, signed in all along', async () => {
    const t = stores({ [KEY]: IDENTITY, 'persist:root': '{"user":"…"}' });
    expect(await t.storage.getItem(KEY)).toBe(IDENTITY);
    expect(t.keystore.get(secureKey(KEY))).toBe(IDENTITY);
    // The token's plain copy is gone; the app's own state is not this storage's business.
    expect([...t.legacy.keys()]).toEqual(['persist:root']);
    // Read from the keystore from now on.
    t.plain.getItem.mockClear();
    expect(await t.storage.getItem(KEY)).toBe(IDENTITY);
    expect(t.plain.getItem).not.toHaveBeenCalled();
  });

  it('keeps the old copy, and the learner signed in, when the keystore refuses the move', async () => {
    const t = stores({ [KEY]: IDENTITY });
    (t.secure.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    expect(await t.storage.getItem(KEY)).toBe(IDENTITY);
    expect(t.legacy.get(KEY)).toBe(IDENTITY);
    // The next read moves it.
    expect(await t.storage.getItem(KEY)).toBe(IDENTITY);
    expect(t.legacy.has(KEY)).toBe(false);
  });

  it('a new sign-in removes an old plain copy too', async () => {
    const t = stores({ [KEY]: 'an older identity' });
    await t.storage.setItem(KEY, IDENTITY);
    expect(t.legacy.has(KEY)).toBe(false);
    expect(await t.storage.getItem(KEY)).toBe(IDENTITY);
  });

  it.each([
    ['firebase:authUser:AIza:[DEFAULT]', 'firebase:authUser:AIza_[DEFAULT]'],
    ['a_b', 'a:b'],
    ['a_003ab', 'a:b'],
  ])('gives %s and %s keys of their own, both valid for the keystore', (one, other) => {
    expect(secureKey(one)).toMatch(/^[\w.-]+$/);
    expect(secureKey(one)).not.toBe(secureKey(other));
  });
});
