import { STORAGE_KEY } from './createAppStore';
import { STATE_VERSION } from './migrations';
import { saveChats, updateProps } from './operations';
import { createMemoryStorage, startTestStore } from './testing';
import guestBeforeAppearance from './testing/saved/guest-before-appearance.json';
import guestOfAnOlderVersion from './testing/saved/guest-of-an-older-version.json';
import memberWithChatArchive from './testing/saved/member-with-chat-archive.json';

/* Saved states as versions before the shape carried a version left them on devices. */

const small = { tailMax: 2000, tailKeep: 600, chunkMax: 1500, partMax: 1000 };

function savedVersion(storage: { data: Map<string, string> }): unknown {
  const outer = JSON.parse(storage.data.get(STORAGE_KEY)!) as Record<string, string>;
  return (JSON.parse(outer._persist) as { version: unknown }).version;
}

async function restart(storage: ReturnType<typeof createMemoryStorage>) {
  const { store, persistor, settled } = await startTestStore(storage, small);
  return { store, persistor, settled, state: store.getState() };
}

describe('saved states of the unversioned shape', () => {
  it('restores a member with a chat kept in chunks, and saves it again in the current version', async () => {
    const storage = createMemoryStorage(memberWithChatArchive);
    const first = await restart(storage);
    expect(first.state.user.user).toMatchObject({
      uid: 'Xq3vT9kLmZc2RwP8sYb1nH4fJ6d2',
      email: 'karen.holm@example.dk',
      isAnonymous: false,
      metadata: { creationTime: 1767612345000, lastSignInTime: 1798976543000 },
      appUsage: 5_432_100,
      isNewUser: false,
    });
    expect(first.state.general).toEqual({ isMute: false, isFemale: true, appearance: 'system' });
    const chat = first.state.chats.chat;
    expect(chat).toHaveLength(40);
    expect(chat[0].message).toMatch(/\(40\)$/);
    expect(chat[39]).toEqual({
      message: 'Hvornår bruger man "der" som grundled? (1)',
      sender: true,
    });

    first.store.dispatch(saveChats([{ message: 'Tak!', sender: true }, ...chat]));
    await first.persistor.flush();
    await first.settled();
    await first.persistor.flush();
    expect(savedVersion(storage)).toBe(STATE_VERSION);

    const second = await restart(storage);
    expect(second.state.chats.chat).toEqual([{ message: 'Tak!', sender: true }, ...chat]);
    expect(second.state.user).toEqual(first.state.user);
  });

  it('turns an older record into the current form: no credentials, times in milliseconds', async () => {
    const storage = createMemoryStorage(guestOfAnOlderVersion);
    const { state, persistor } = await restart(storage);
    expect(state.user.user).toMatchObject({
      uid: 'bN7qL2xVw0TfK9sR4mYc8hJ1pZ53',
      isAnonymous: true,
      appUsage: 754000,
      metadata: {
        creationTime: 1767612345000,
        lastSignInTime: Date.UTC(2026, 0, 5, 11, 25, 45),
      },
    });
    expect(state.chats.chat).toHaveLength(2);
    expect(state.general).toEqual({ isMute: true, isFemale: true, appearance: 'system' });

    await persistor.flush();
    const written = storage.data.get(STORAGE_KEY)!;
    expect(written).not.toMatch(/stsTokenManager|accessToken|refreshToken/);
    expect(savedVersion(storage)).toBe(STATE_VERSION);
  });
});

describe('a saved state from before the appearance setting', () => {
  it('follows the system, keeps the sound preferences, and saves the setting from then on', async () => {
    const storage = createMemoryStorage(guestBeforeAppearance);
    const first = await restart(storage);
    expect(first.state.general).toEqual({ isMute: false, isFemale: false, appearance: 'system' });
    expect(first.state.user.user?.uid).toBe('Hc4mW8rTq2ZyN6vB1xLp0sKd9Jf3');

    first.store.dispatch(updateProps({ appearance: 'dark' }));
    await first.persistor.flush();
    await first.settled();
    expect(savedVersion(storage)).toBe(STATE_VERSION);
    expect((await restart(storage)).state.general.appearance).toBe('dark');
  });

  it.each([['"dim"'], ['7'], ['null']])(
    'falls back to the system for a damaged one (%s)',
    async (bad) => {
      const outer = JSON.parse(guestBeforeAppearance.root) as Record<string, string>;
      const general = `{"isMute":false,"isFemale":true,"appearance":${bad}}`;
      const root = JSON.stringify({
        ...outer,
        general,
        _persist: JSON.stringify({ version: STATE_VERSION, rehydrated: true }),
      });
      const { state } = await restart(createMemoryStorage({ root }));
      expect(state.general).toEqual({ isMute: false, isFemale: true, appearance: 'system' });
    },
  );
});

describe('a saved state this version cannot know', () => {
  it("runs on the initial values and leaves a newer version's state untouched", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outer = JSON.parse(memberWithChatArchive.root) as Record<string, string>;
    const newer = JSON.stringify({
      ...outer,
      _persist: JSON.stringify({ version: STATE_VERSION + 1, rehydrated: true }),
    });
    const storage = createMemoryStorage({ ...memberWithChatArchive, root: newer });
    const before = new Map(storage.data);

    const { store, persistor } = await restart(storage);
    expect(store.getState().user.user).toBeNull();
    store.dispatch(saveChats([{ message: 'Hej', sender: true }]));
    await persistor.flush();

    expect(storage.data).toEqual(before);
    expect(warn).toHaveBeenCalledWith(
      'Could not restore the saved state:',
      expect.objectContaining({ name: 'NewerStateError' }),
    );
    warn.mockRestore();
  });
});
