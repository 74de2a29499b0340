import { createAppStore, type KeyValueStorage } from './createAppStore';
import type { SaveFailure } from './guardedStorage';
import { saveChats, updateUser } from './operations';
import { createMemoryStorage, createQuotaStorage, startTestStore } from './testing';
import type { ChatMessage } from './types';

const guest = { uid: 'guest-1', isAnonymous: true };
const turn = (n: number): ChatMessage[] =>
  Array.from({ length: n * 2 }, (_, i) => ({
    message: `turn ${n * 2 - i}`,
    sender: (n * 2 - i) % 2 === 1,
  }));

/** A store over `storage` that reports save failures into `told`. */
async function storeOver(storage: KeyValueStorage, retryMs: number) {
  const told: SaveFailure[] = [];
  const made = createAppStore({
    storage,
    throttleMs: 0,
    saveRetryMs: retryMs,
    onSaveFailing: (why) => told.push(why),
  });
  await jest.advanceTimersByTimeAsync(0);
  expect(made.persistor.getState().bootstrapped).toBe(true);
  return { ...made, told };
}

describe('saving while the storage is full', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    [
      'on a timer',
      1000,
      async (s: { saveNow: () => Promise<void> }) => {
        void s;
        await jest.advanceTimersByTimeAsync(1000);
      },
    ],
    ['when the app leaves the foreground', 0, (s: { saveNow: () => Promise<void> }) => s.saveNow()],
  ])(
    'tells the learner once, and saves the turns made meanwhile as soon as there is room (%s)',
    async (_when, retryMs, retry) => {
      const storage = createQuotaStorage(Infinity);
      const s = await storeOver(storage, retryMs);
      s.store.dispatch(updateUser(guest));
      await s.persistor.flush();

      storage.quota = 150; // the user record fits, a chat does not
      for (let n = 1; n <= 3; n += 1) {
        s.store.dispatch(saveChats(turn(n)));
        await s.persistor.flush();
      }
      expect(s.told).toEqual(['full']);

      // Room again, and no change after it: what was said is saved all the same.
      storage.quota = Infinity;
      await retry(s);
      await s.persistor.flush();
      jest.useRealTimers();
      const after = await startTestStore(createMemoryStorage(Object.fromEntries(storage.data)));
      expect(after.store.getState().chats.chat).toEqual(turn(3));
      expect(after.store.getState().user.user).toEqual(guest);
    },
  );

  it('tells again only after saving has worked in between', async () => {
    const storage = createQuotaStorage(Infinity);
    const s = await storeOver(storage, 0);
    storage.quota = 10;
    s.store.dispatch(updateUser(guest));
    await s.persistor.flush();
    s.store.dispatch(saveChats(turn(1)));
    await s.persistor.flush();
    expect(s.told).toEqual(['full']);
    storage.quota = Infinity;
    await s.saveNow();
    storage.quota = 10;
    s.store.dispatch(saveChats(turn(2)));
    await s.persistor.flush();
    expect(s.told).toEqual(['full', 'full']);
  });
});
