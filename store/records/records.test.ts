import { createMemoryStorage, startTestStore } from '../testing';
import { STORAGE_KEY } from '../createAppStore';
import { RECORDS_KEYS } from './persistence';
import { doneCount, keepAnswer, toggleSaved, type HistoryBounds } from './rules';
import { RecordsActions } from './slice';
import type { KeptAnswer } from './types';

const entry = (id: string, question = `Q${id}`, answer = 'svar'): KeptAnswer => ({
  id,
  question,
  answer,
  savedAt: Number(id.replace(/\D/g, '')) || 1,
});

const ids = (history: readonly KeptAnswer[]) => history.map((kept) => kept.id);

describe('the history of answers', () => {
  const small: HistoryBounds = { entries: 3, units: 1000 };

  it.each<[string, KeptAnswer[], KeptAnswer, HistoryBounds, string[]]>([
    ['puts the newest first', [entry('2'), entry('1')], entry('3'), small, ['3', '2', '1']],
    [
      'drops the oldest past the count',
      [entry('3'), entry('2'), entry('1')],
      entry('4'),
      small,
      ['4', '3', '2'],
    ],
    [
      'drops the oldest past the size',
      [entry('2', 'Q2', 'x'.repeat(40)), entry('1', 'Q1', 'x'.repeat(40))],
      entry('3', 'Q3', 'x'.repeat(40)),
      { entries: 10, units: 100 },
      ['3', '2'],
    ],
    [
      'replaces an older answer to the same question, blanks aside',
      [entry('2', 'Hvad?'), entry('1')],
      entry('3', ' Hvad? '),
      small,
      ['3', '1'],
    ],
    [
      'keeps nothing too large for the bound, and the older answer stays',
      [entry('1', 'Hvad?')],
      entry('2', 'Hvad?', 'x'.repeat(2000)),
      small,
      ['1'],
    ],
  ])('%s', (_name, history, added, bounds, expected) => {
    const before = [...history];
    expect(ids(keepAnswer(history, added, bounds))).toEqual(expected);
    expect(history).toEqual(before);
  });

  it('holds at most 500 answers by default', () => {
    let history: KeptAnswer[] = [];
    for (let n = 1; n <= 520; n += 1) history = keepAnswer(history, entry(String(n)));
    expect(history).toHaveLength(500);
    expect(history[0]?.id).toBe('520');
    expect(history[499]?.id).toBe('21');
  });
});

describe('saved questions and progress', () => {
  it('stars and unstars a question, newest first, within its bound', () => {
    let saved = toggleSaved([], { question: 'A', savedAt: 1 }, 2);
    saved = toggleSaved(saved, { question: 'B', savedAt: 2 }, 2);
    saved = toggleSaved(saved, { question: 'C', savedAt: 3 }, 2);
    expect(saved.map((s) => s.question)).toEqual(['C', 'B']);
    expect(toggleSaved(saved, { question: 'B ', savedAt: 4 }, 2).map((s) => s.question)).toEqual([
      'C',
    ]);
  });

  it('counts a topic’s done questions among its own list only', () => {
    const progress = { Nouns: ['A', 'B', 'Other'], Verbs: ['C'] };
    expect(doneCount(progress, 'Nouns', ['A', 'B', 'C', 'D'])).toBe(2);
    expect(doneCount(progress, 'Nouns', ['A', 'A '])).toBe(1);
    expect(doneCount(progress, 'Adverbs', ['A'])).toBe(0);
  });
});

describe('records on the device', () => {
  const answer = (id: string, question: string) =>
    RecordsActions.answerKept({
      id,
      question,
      answer: `Svar på ${question}`,
      savedAt: 1_700_000_000_000,
      topic: 'Nouns',
      exampleOfTopic: true,
    });

  async function loaded(storage = createMemoryStorage()) {
    const started = await startTestStore(storage);
    await started.settled();
    return started;
  }

  it('survive a restart, stored apart from the saved root', async () => {
    const first = await loaded();
    first.store.dispatch(answer('a1', 'Hvad er et navneord?'));
    first.store.dispatch(
      RecordsActions.savedToggled({ question: 'Hvad er et navneord?', savedAt: 2 }),
    );
    await first.settled();
    await first.persistor.flush();
    expect(first.storage.data.get(STORAGE_KEY) ?? '').not.toContain('navneord');

    const second = await loaded(first.storage);
    expect(second.records.getState()).toMatchObject({
      loaded: true,
      history: [{ id: 'a1', question: 'Hvad er et navneord?' }],
      saved: [{ question: 'Hvad er et navneord?' }],
      progress: { Nouns: ['Hvad er et navneord?'] },
    });
  });

  it('lose only a damaged collection, and write over it with the next change', async () => {
    const storage = createMemoryStorage({
      [RECORDS_KEYS.history]: '{"version":1,"items":[{"id":5}]}',
      [RECORDS_KEYS.saved]: JSON.stringify({ version: 1, items: [{ question: 'Q', savedAt: 1 }] }),
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, records, settled } = await loaded(storage);
    warn.mockRestore();
    expect(records.getState().history).toEqual([]);
    expect(records.getState().saved).toEqual([{ question: 'Q', savedAt: 1 }]);
    store.dispatch(answer('a2', 'Ny?'));
    await settled();
    expect(JSON.parse(storage.data.get(RECORDS_KEYS.history)!).items[0].id).toBe('a2');
  });

  it('never write over a collection a newer app saved', async () => {
    const newer = '{"version":99,"items":"whatever"}';
    const storage = createMemoryStorage({ [RECORDS_KEYS.history]: newer });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, settled } = await loaded(storage);
    warn.mockRestore();
    store.dispatch(answer('a3', 'Ny?'));
    await settled();
    expect(storage.data.get(RECORDS_KEYS.history)).toBe(newer);
  });

  it('are removed from the device when cleared (log-out, deletion)', async () => {
    const { store, storage, settled } = await loaded();
    store.dispatch(answer('a4', 'Hvad?'));
    store.dispatch(RecordsActions.savedToggled({ question: 'Hvad?', savedAt: 1 }));
    await settled();
    expect([...storage.data.keys()]).toEqual(expect.arrayContaining(Object.values(RECORDS_KEYS)));
    store.dispatch(RecordsActions.cleared());
    await settled();
    for (const key of Object.values(RECORDS_KEYS)) expect(storage.data.has(key)).toBe(false);
  });

  it('removes one answer or all of them', async () => {
    const { store, records } = await loaded();
    store.dispatch(answer('a5', 'Et?'));
    store.dispatch(answer('a6', 'To?'));
    store.dispatch(RecordsActions.entryRemoved('a5'));
    expect(ids(records.getState().history)).toEqual(['a6']);
    store.dispatch(RecordsActions.historyCleared());
    expect(records.getState().history).toEqual([]);
    // Progress is not the history: it stays.
    expect(records.getState().progress).toEqual({ Nouns: ['Et?', 'To?'] });
  });
});
