import { ARCHIVE_LIMITS, CHUNK_PREFIX, planArchive, type ArchiveLimits } from './chatArchive';
import { STORAGE_KEY, type KeyValueStorage } from './createAppStore';
import { saveChats, updateUser } from './operations';
import {
  createMemoryStorage,
  createQuotaStorage,
  startTestStore,
  type MemoryStorage,
} from './testing';
import type { ChatMessage } from './types';

const guest = { uid: 'guest-1', isAnonymous: true };

/** A conversation of `count` messages, newest first, each about `size` units long. */
function conversation(count: number, size = 40): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const n = count - i;
    return { message: `${n}: ${'hej '.repeat(size / 4)}`.slice(0, size), sender: n % 2 === 1 };
  });
}

const small: ArchiveLimits = { tailMax: 2000, tailKeep: 500, chunkMax: 3000, partMax: 1000 };

function silenceWarnings() {
  return jest.spyOn(console, 'warn').mockImplementation(() => undefined);
}

async function saveAndSettle(session: Awaited<ReturnType<typeof startTestStore>>) {
  await session.persistor.flush();
  await session.settled();
}

describe('planArchive', () => {
  it.each([
    ['a short conversation stays whole in the tail', 10, 0],
    ['a long one moves its oldest messages out, the newest stays', 100, 1],
  ])('%s', (_case, count, minChunks) => {
    const chat = conversation(count);
    const plan = planArchive(chat, [], small);
    expect(plan.rest).toEqual(chat);
    expect(plan.spill.length).toBeGreaterThanOrEqual(minChunks);
    const moved = plan.spill.flat();
    // The spilled groups are the oldest messages, in order, and never the newest.
    expect(moved).toEqual(chat.slice(chat.length - moved.length));
    if (minChunks > 0) expect(chat.length - moved.length).toBeGreaterThanOrEqual(1);
  });

  it('keeps the chunks that still match the oldest messages, and drops them after a reset', () => {
    const chat = conversation(100);
    const first = planArchive(chat, [], small);
    const chunks = first.spill.map((messages, i) => ({
      ref: { key: `${CHUNK_PREFIX}${i}`, parts: 1, count: messages.length },
      messages,
    }));
    const grown = [{ message: 'newer', sender: true }, ...chat];
    const next = planArchive(grown, chunks, small);
    expect(next.kept).toEqual(chunks);
    expect(next.rest.concat(...chunks.map((c) => c.messages))).toEqual(grown);

    expect(planArchive([{ message: 'fresh start', sender: true }], chunks, small).kept).toEqual([]);
  });

  it('puts a single message larger than a chunk in a chunk of its own', () => {
    const chat = [
      { message: 'x', sender: true },
      { message: 'y'.repeat(5000), sender: false },
    ];
    const plan = planArchive(chat, [], small);
    expect(plan.spill).toEqual([[chat[1]]]);
  });
});

describe('a long conversation in the device storage', () => {
  it('brings a 5,000-message conversation back whole, with no stored value past the bound', async () => {
    const chat = conversation(5000, 400);
    const first = await startTestStore();
    first.store.dispatch(updateUser(guest));
    first.store.dispatch(saveChats(chat));
    await saveAndSettle(first);
    // Once the chunks are written the saved state is written again, without waiting for a change.
    await first.persistor.flush();
    expect(first.storage.data.get(STORAGE_KEY)!.length).toBeLessThan(ARCHIVE_LIMITS.tailMax * 2);
    const saved = await startTestStore(createMemoryStorage(Object.fromEntries(first.storage.data)));
    expect(saved.store.getState().chats.chat).toEqual(chat);
    const next = [{ message: 'one more', sender: true }, ...chat];
    first.store.dispatch(saveChats(next));
    await saveAndSettle(first);

    const values = [...first.storage.data.values()];
    expect(values.length).toBeGreaterThan(2);
    expect(Math.max(...values.map((v) => v.length))).toBeLessThanOrEqual(
      ARCHIVE_LIMITS.partMax + 1024,
    );
    expect(first.storage.data.get(STORAGE_KEY)!.length).toBeLessThan(ARCHIVE_LIMITS.tailMax * 2);

    const second = await startTestStore(first.storage);
    expect(second.store.getState().chats.chat).toEqual(next);
    expect(second.store.getState().user.user).toEqual(guest);

    // Growing on after the restart rewrites no chunk.
    const before = new Map(first.storage.data);
    second.store.dispatch(saveChats([{ message: 'after', sender: true }, ...next]));
    await saveAndSettle(second);
    for (const [key, value] of before) {
      if (key !== STORAGE_KEY) expect(second.storage.data.get(key)).toBe(value);
    }
    const third = await startTestStore(first.storage);
    expect(third.store.getState().chats.chat).toHaveLength(5002);
  });

  it('reads a conversation saved whole under "root" by an older version, and splits it', async () => {
    const chat = conversation(300);
    const storage = createMemoryStorage({
      [STORAGE_KEY]: JSON.stringify({ chats: JSON.stringify({ chat }) }),
    });
    const first = await startTestStore(storage, small);
    expect(first.store.getState().chats.chat).toEqual(chat);
    first.store.dispatch(saveChats([{ message: 'new', sender: true }, ...chat]));
    await saveAndSettle(first);
    first.store.dispatch(saveChats([{ message: 'newer', sender: true }, ...chat]));
    await saveAndSettle(first);
    expect(storage.data.get(STORAGE_KEY)!.length).toBeLessThan(small.tailMax * 2);

    const second = await startTestStore(storage, small);
    expect(second.store.getState().chats.chat).toEqual([
      { message: 'newer', sender: true },
      ...chat,
    ]);
  });

  it('removes the chunks after a reset, once the emptied chat is saved', async () => {
    const first = await startTestStore(createMemoryStorage(), small);
    first.store.dispatch(saveChats(conversation(200)));
    await saveAndSettle(first);
    first.store.dispatch(saveChats(conversation(201)));
    await saveAndSettle(first);
    expect([...first.storage.data.keys()].some((k) => k.startsWith(CHUNK_PREFIX))).toBe(true);

    first.store.dispatch(saveChats([]));
    await saveAndSettle(first);
    await new Promise(setImmediate);
    expect([...first.storage.data.keys()]).toEqual([STORAGE_KEY]);
    const second = await startTestStore(first.storage, small);
    expect(second.store.getState().chats.chat).toEqual([]);
  });

  it.each([
    ['the saved state', (key: string) => key === STORAGE_KEY],
    ['a chunk of the chat', (key: string) => key.startsWith(CHUNK_PREFIX)],
  ])(
    'leaves everything saved untouched when %s cannot be read at start-up',
    async (_case, failing) => {
      const first = await startTestStore(createMemoryStorage(), small);
      first.store.dispatch(updateUser(guest));
      first.store.dispatch(saveChats(conversation(200)));
      await saveAndSettle(first);
      first.store.dispatch(saveChats(conversation(201)));
      await saveAndSettle(first);
      const saved = new Map(first.storage.data);

      const warn = silenceWarnings();
      const flaky: MemoryStorage = {
        ...first.storage,
        getItem: (key) =>
          failing(key) ? Promise.reject(new Error('Row too big')) : first.storage.getItem(key),
      };
      const second = await startTestStore(flaky, small);
      expect(second.store.getState().user.user).toBeNull();
      expect(second.store.getState().chats.chat).toEqual([]);
      // The run goes on, but nothing it does replaces what was saved.
      second.store.dispatch(updateUser({ uid: 'someone-else' }));
      // A conversation long enough to move older messages out writes no chunk either.
      second.store.dispatch(saveChats(conversation(300)));
      await saveAndSettle(second);
      second.store.dispatch(saveChats(conversation(301)));
      await saveAndSettle(second);
      expect(first.storage.data).toEqual(saved);
      expect(warn).toHaveBeenCalledWith('Could not restore the saved state:', expect.any(Error));
      warn.mockRestore();

      const third = await startTestStore(first.storage, small);
      expect(third.store.getState().chats.chat).toEqual(conversation(201));
      expect(third.store.getState().user.user).toEqual(guest);
    },
  );

  it('logs a full storage, keeps saving the user record, and saves the chat once there is room', async () => {
    const storage = createQuotaStorage(4000);
    const first = await startTestStore(storage, small);
    first.store.dispatch(updateUser(guest));
    await saveAndSettle(first);

    const warn = silenceWarnings();
    const chat = conversation(200);
    first.store.dispatch(saveChats(chat));
    first.store.dispatch(updateUser({ ...guest, appUsage: 5000 }));
    await saveAndSettle(first);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Could not save|^Saved the state without/),
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    // The record's change was saved although the chat did not fit.
    const meanwhile = await startTestStore(createMemoryStorage(Object.fromEntries(storage.data)));
    expect(meanwhile.store.getState().user.user).toEqual({ ...guest, appUsage: 5000 });

    // Room again: the next change saves everything.
    storage.quota = Infinity;
    const next = [{ message: 'still there?', sender: true }, ...chat];
    first.store.dispatch(saveChats(next));
    await saveAndSettle(first);
    first.store.dispatch(saveChats([{ message: 'yes', sender: false }, ...next]));
    await saveAndSettle(first);
    warn.mockRestore();

    const second = await startTestStore(storage, small);
    expect(second.store.getState().chats.chat).toEqual([
      { message: 'yes', sender: false },
      ...next,
    ]);
    expect(second.store.getState().user.user).toEqual({ ...guest, appUsage: 5000 });
  });

  it('logs the name of a saved slice that fails its check', async () => {
    const warn = silenceWarnings();
    const storage: KeyValueStorage = createMemoryStorage({
      [STORAGE_KEY]: JSON.stringify({ user: JSON.stringify({ user: { uid: 7, token: 'x' } }) }),
    });
    await startTestStore(storage);
    expect(warn).toHaveBeenCalledWith('Dropped the saved "user" slice: it failed its check');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('token');
    warn.mockRestore();
  });
});
