import { createMemoryStorage, startTestStore } from '../testing';
import { RECORDS_KEYS } from './persistence';
import { RecordsActions } from './slice';

// What the browser tells a tab when another tab wrote a key (the writer is not told).
const mockListeners = new Map<string, Set<() => void>>();
jest.mock('../otherCopies', () => ({
  onSavedElsewhere: (key: string, saved: () => void) => {
    const set = mockListeners.get(key) ?? new Set();
    set.add(saved);
    mockListeners.set(key, set);
    return () => set.delete(saved);
  },
}));

const answer = (id: string) =>
  RecordsActions.answerKept({ id, question: `Q${id}?`, answer: 'Svar.', savedAt: 1 });

describe('the records in two browser tabs on one storage', () => {
  it('each takes the history the other saved, and does not write it back', async () => {
    const storage = createMemoryStorage();
    const a = await startTestStore(storage);
    const b = await startTestStore(storage);
    await Promise.all([a.settled(), b.settled()]);
    const stopB = b.followOtherCopies();

    a.store.dispatch(answer('a1'));
    await a.settled();
    const written = storage.data.get(RECORDS_KEYS.history);
    const setItem = jest.spyOn(storage, 'setItem');
    // Only B follows, as only the other tab is told.
    for (const saved of mockListeners.get(RECORDS_KEYS.history) ?? []) saved();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await b.settled();
    expect(b.records.getState().history.map((entry) => entry.id)).toEqual(['a1']);
    expect(setItem).not.toHaveBeenCalled();
    expect(storage.data.get(RECORDS_KEYS.history)).toBe(written);

    // B's next answer goes on from A's: nothing of A's is lost.
    b.store.dispatch(answer('b1'));
    await b.settled();
    const stored = JSON.parse(storage.data.get(RECORDS_KEYS.history)!) as {
      items: { id: string }[];
    };
    expect(stored.items.map((entry) => entry.id)).toEqual(['b1', 'a1']);
    stopB();
  });
});
