import { createAppStore, STORAGE_KEY, type KeyValueStorage } from './createAppStore';
import { logoutUser, saveChats, updateProps, updateUser } from './operations';
import { createMemoryStorage, serializeSaved, startTestStore } from './testing';
import type { UserRecord } from './types';

const guest: UserRecord = {
  uid: 'guest-1',
  isAnonymous: true,
  metadata: { creationTime: 1700000000000 },
  providerData: [],
};

const chat = [
  { message: 'Hvad betyder "hygge"?', sender: false },
  { message: 'What does hygge mean?', sender: true },
];

const initialSlices = {
  user: { user: null },
  chats: { chat: [] },
  general: { isMute: true, isFemale: false, appearance: 'system' },
};

function slicesOf(state: object) {
  const { _persist: _ignored, ...slices } = state as Record<string, unknown>;
  return slices;
}

describe('store slices', () => {
  it('starts a first launch with the initial values', async () => {
    const { store } = await startTestStore();
    expect(slicesOf(store.getState())).toEqual(initialSlices);
  });

  it('merges setProps shallowly and replaces the user record whole', async () => {
    const { store } = await startTestStore();
    store.dispatch(updateProps({ isFemale: true }));
    store.dispatch(updateProps({ isMute: false }));
    expect(store.getState().general).toEqual({
      isMute: false,
      isFemale: true,
      appearance: 'system',
    });

    store.dispatch(updateUser({ ...guest, appUsage: 5000, email: 'a@b.dk' }));
    store.dispatch(updateUser({ uid: 'guest-1', isAnonymous: false }));
    expect(store.getState().user.user).toEqual({ uid: 'guest-1', isAnonymous: false });

    store.dispatch(logoutUser());
    expect(store.getState().user.user).toBeNull();
  });
});

describe('persistence across restarts', () => {
  it('brings back the user record, the chat and the sound preferences', async () => {
    const first = await startTestStore();
    first.store.dispatch(updateUser(guest));
    first.store.dispatch(saveChats(chat));
    first.store.dispatch(updateProps({ isMute: false, isFemale: true }));
    await first.persistor.flush();

    const second = await startTestStore(first.storage);
    expect(slicesOf(second.store.getState())).toEqual({
      user: { user: guest },
      chats: { chat },
      general: { isMute: false, isFemale: true, appearance: 'system' },
    });
  });

  it('keeps the sound preferences after logout and a restart', async () => {
    const first = await startTestStore();
    first.store.dispatch(updateUser(guest));
    first.store.dispatch(saveChats(chat));
    first.store.dispatch(updateProps({ isMute: false, isFemale: true }));
    first.store.dispatch(logoutUser());
    first.store.dispatch(saveChats([]));
    await first.persistor.flush();

    const second = await startTestStore(first.storage);
    expect(slicesOf(second.store.getState())).toEqual({
      user: { user: null },
      chats: { chat: [] },
      general: { isMute: false, isFemale: true, appearance: 'system' },
    });
  });

  it('saves the whole state under the single key "root"', async () => {
    const { store, persistor, storage } = await startTestStore();
    store.dispatch(updateUser(guest));
    await persistor.flush();
    expect([...storage.data.keys()]).toEqual([STORAGE_KEY]);
    const saved = JSON.parse(storage.data.get(STORAGE_KEY)!);
    expect(JSON.parse(saved.user)).toEqual({ user: guest });
    expect(Object.keys(saved).sort()).toEqual(['_persist', 'chats', 'general', 'user']);
  });

  it.each([
    ['not JSON at all', '{"user":', initialSlices],
    ['a JSON value that is not an object', '[1,2]', initialSlices],
    [
      'a user without uid',
      serializeSaved({ user: { user: { email: 'x@y.dk' } }, chats: { chat } })[STORAGE_KEY],
      { ...initialSlices, chats: { chat } },
    ],
    [
      'a chat entry of the wrong shape',
      serializeSaved({ user: { user: guest }, chats: { chat: [{ message: 3 }] } })[STORAGE_KEY],
      { ...initialSlices, user: { user: guest } },
    ],
    [
      'a slice that is not valid JSON text',
      JSON.stringify({ general: '{oops', chats: JSON.stringify({ chat }) }),
      { ...initialSlices, chats: { chat } },
    ],
    [
      'one damaged preference',
      serializeSaved({ general: { isMute: 'no', isFemale: true } })[STORAGE_KEY],
      { ...initialSlices, general: { isMute: true, isFemale: true, appearance: 'system' } },
    ],
  ])('falls back to the initial value of a slice saved as %s', async (_case, saved, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = await startTestStore(createMemoryStorage({ [STORAGE_KEY]: saved }));
    expect(slicesOf(store.getState())).toEqual(expected);
    warn.mockRestore();
  });

  it('drops the credentials of a record saved by an older version, also from the device', async () => {
    const older = {
      ...guest,
      stsTokenManager: { accessToken: 'at', refreshToken: 'rt', expirationTime: 1 },
      accessToken: 'at',
      refreshToken: 'rt',
      idToken: 'it',
    };
    const storage = createMemoryStorage(serializeSaved({ user: { user: older }, chats: { chat } }));
    const { store, persistor } = await startTestStore(storage);
    expect(store.getState().user.user).toEqual(guest);
    expect(store.getState().chats.chat).toEqual(chat);

    await persistor.flush();
    const written = storage.data.get(STORAGE_KEY)!;
    expect(JSON.parse(JSON.parse(written).user)).toEqual({ user: guest });
    expect(written).not.toMatch(/stsTokenManager|accessToken|refreshToken|idToken/);
  });

  it('starts with the initial values when the storage cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken: KeyValueStorage = {
      ...createMemoryStorage(),
      getItem: () => Promise.reject(new Error('disk on fire')),
    };
    const { store } = await startTestStore(broken);
    expect(slicesOf(store.getState())).toEqual(initialSlices);
    expect(warn).toHaveBeenCalledWith('Could not restore the saved state:', expect.any(Error));
    warn.mockRestore();
  });
});

describe('the speech speed', () => {
  it('is kept with the sound preferences across a restart, also past a log-out', async () => {
    const first = await startTestStore();
    first.store.dispatch(updateProps({ playbackRate: 0.75 }));
    first.store.dispatch(logoutUser());
    await first.persistor.flush();
    const second = await startTestStore(first.storage);
    expect(second.store.getState().general).toEqual({
      isMute: true,
      isFemale: false,
      playbackRate: 0.75,
      appearance: 'system',
    });
  });

  it.each([
    ['a state saved before the speed existed', { isMute: false, isFemale: true }, undefined],
    ['a speed the app does not offer', { isMute: false, isFemale: true, playbackRate: 3 }, 1],
  ])('reads %s', async (_name, general, expected) => {
    const { store } = await startTestStore(createMemoryStorage(serializeSaved({ general })));
    expect(store.getState().general).toMatchObject({ isMute: false, isFemale: true });
    expect(store.getState().general.playbackRate).toBe(expected);
  });
});

describe('throttled saving', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gathers a burst of changes into few writes whose last one is the current state', async () => {
    const storage = createMemoryStorage();
    const setItem = jest.spyOn(storage, 'setItem');
    const { store, persistor } = createAppStore({ storage, throttleMs: 1000, restoreTimeoutMs: 0 });
    await jest.advanceTimersByTimeAsync(0);
    expect(persistor.getState().bootstrapped).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    setItem.mockClear();

    // A streamed reply: the chat changes on every fragment.
    let reply = '';
    for (let i = 0; i < 200; i++) {
      reply += `ord${i} `;
      store.dispatch(saveChats([{ message: reply, sender: false }, ...chat]));
      await jest.advanceTimersByTimeAsync(20);
    }
    await jest.advanceTimersByTimeAsync(3000);

    expect(setItem.mock.calls.length).toBeGreaterThan(0);
    expect(setItem.mock.calls.length).toBeLessThanOrEqual(6);
    const lastWritten = JSON.parse(setItem.mock.calls.at(-1)![1]);
    expect(JSON.parse(lastWritten.chats)).toEqual(store.getState().chats);
  });

  it('by default keeps the gate closed until a slow storage answers, and loses nothing', async () => {
    const backing = createMemoryStorage(serializeSaved({ user: { user: guest }, chats: { chat } }));
    const slow: KeyValueStorage = {
      ...backing,
      getItem: (key) =>
        new Promise((resolve) => setTimeout(() => resolve(backing.data.get(key) ?? null), 8000)),
    };
    const { store, persistor } = createAppStore({ storage: slow });
    await jest.advanceTimersByTimeAsync(7999);
    expect(persistor.getState().bootstrapped).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(persistor.getState().bootstrapped).toBe(true);
    expect(store.getState().user.user).toEqual(guest);

    // Whatever is written back still holds the restored record and chat.
    await jest.advanceTimersByTimeAsync(10_000);
    const saved = JSON.parse(backing.data.get(STORAGE_KEY)!);
    expect(JSON.parse(saved.user)).toEqual({ user: guest });
    expect(JSON.parse(saved.chats)).toEqual({ chat });
  });

  it('opens the gate with the initial values when the storage never answers', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const silent: KeyValueStorage = {
      ...createMemoryStorage(),
      getItem: () => new Promise(() => undefined),
    };
    const { store, persistor } = createAppStore({ storage: silent, restoreTimeoutMs: 5000 });
    await jest.advanceTimersByTimeAsync(4999);
    expect(persistor.getState().bootstrapped).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(persistor.getState().bootstrapped).toBe(true);
    expect(slicesOf(store.getState())).toEqual(initialSlices);
    warn.mockRestore();
  });
});
