import { maxUrlLength } from '../../services/assistant/limits';
import { Texts } from '../../ui/texts';
import type { CorrectionTexts, PlainResult } from '../../services/assistant';
import { REQUEST_FAILED } from './correctionReply';
import { parseSavedCorrection, type CorrectionStore } from './savedCorrection';
import { Announcements, CorrectionSession, type CorrectionDeps } from './session';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Result = PlainResult<CorrectionTexts>;
const good = (correction: string, explanation: string): Result => ({
  ok: true,
  data: { response: JSON.stringify({ correction, explanation }), reponse: '' },
});

/** What the sessions left for a later turn of the event loop, run when the test says so. */
const turns: (() => void)[] = [];
const nextTurn = (task: () => void) => {
  turns.push(task);
  return () => void turns.splice(turns.indexOf(task) >>> 0, 1);
};
const runTurns = () => turns.splice(0).forEach((task) => task());
afterEach(() => turns.splice(0));

function setup() {
  let online = true;
  const requests: { args: Parameters<CorrectionDeps['correctPhrase']>; reply: Deferred<Result> }[] =
    [];
  const deps = {
    dismissKeyboard: jest.fn(),
    checkNetworkConnection: jest.fn(async () => online),
    getIdToken: jest.fn(async (): Promise<string | undefined> => 'token-1'),
    getUid: () => 'uid-1',
    correctPhrase: jest.fn((...args: Parameters<CorrectionDeps['correctPhrase']>) => {
      const reply = deferred<Result>();
      requests.push({ args, reply });
      return reply.promise;
    }),
    showError: jest.fn(),
    copyText: jest.fn(),
    announce: jest.fn(),
    nextTurn,
  } satisfies CorrectionDeps;
  const session = new CorrectionSession(deps);
  return {
    session,
    deps,
    requests,
    state: () => session.getSnapshot(),
    goOffline: () => {
      online = false;
    },
    /** Starts a correction and waits until it is sent. */
    send: async (text?: string) => {
      const before = requests.length;
      const done = session.onCorrectPhrase(text);
      while (requests.length === before) await new Promise((r) => setTimeout(r, 0));
      // Wrapped: an async function would wait for the promise it returns.
      return { done };
    },
  };
}

describe('CorrectionSession', () => {
  it('sends the cleaned typed phrase, shows it as the placeholder, then fills both boxes', async () => {
    const { session, deps, requests, state, send } = setup();
    session.setInput('jeg har\n gå *i* skole');
    const { done } = await send();

    expect(deps.dismissKeyboard).toHaveBeenCalled();
    expect(deps.checkNetworkConnection).toHaveBeenCalledWith(true);
    expect(requests[0].args).toEqual(['jeg har gå i skole', 'token-1', 'uid-1', session.sessionId]);
    expect(session.sessionId).toMatch(/^[A-Za-z0-9]{26}$/);
    expect(state()).toMatchObject({
      input: '',
      placeholder: 'jeg har\n gå *i* skole',
      busy: true,
      correction: '',
    });

    requests[0].reply.resolve(good('Jeg har gået i skole.', 'Perfect tense uses the participle.'));
    await done;
    expect(state()).toMatchObject({
      input: '',
      placeholder: 'jeg har\n gå *i* skole',
      busy: false,
      correction: 'Jeg har gået i skole.',
      explanation: 'Perfect tense uses the participle.',
    });
    // The corrected text shows first; the changes come on the next turn,
    // read against what was sent, not what was typed.
    expect(state().changes).toBeNull();
    runTurns();
    expect(state().changes).toEqual({
      kind: 'changed',
      segments: [
        { kind: 'replaced', from: 'jeg', to: 'Jeg' },
        { kind: 'same', text: ' har ' },
        { kind: 'replaced', from: 'gå', to: 'gået' },
        { kind: 'same', text: ' i skole' },
        { kind: 'added', text: '.' },
      ],
    });
    expect(deps.showError).not.toHaveBeenCalled();
    expect(deps.announce.mock.calls).toEqual([[Announcements.busy], [Announcements.corrected]]);
  });

  it('claims no changes where the reply has only an explanation (a phrase nothing checked)', async () => {
    const { session, requests, state, send } = setup();
    session.setInput('Jeg går i skole.');
    const { done } = await send();
    requests[0].reply.resolve(good('', 'This phrase was not checked.'));
    await done;
    expect(state()).toMatchObject({
      correction: '',
      explanation: 'This phrase was not checked.',
      changes: null,
    });
  });

  it('drops the changes still to come when the screen is cleared or a failure follows', async () => {
    const { session, requests, state, send } = setup();
    const { done } = await send('jeg gå');
    requests[0].reply.resolve(good('Jeg går.', 'Present tense.'));
    await done;
    session.clearAll();
    runTurns();
    expect(state()).toMatchObject({ correction: '', changes: null });
  });

  it('says a correction equal to the phrase needs no changes', async () => {
    const { session, requests, state, send } = setup();
    session.setInput('Jeg går i skole.');
    const { done } = await send();
    requests[0].reply.resolve(good('Jeg går i skole.', 'The phrase is already correct.'));
    await done;
    runTurns();
    expect(state().changes).toEqual({ kind: 'none' });
  });

  it('sends a spoken phrase at once, and the first maxUrlLength units of a long one', async () => {
    const { requests, send } = setup();
    await send('a'.repeat(maxUrlLength + 5));
    expect(requests[0].args[0]).toHaveLength(maxUrlLength);
  });

  it('sends nothing for a blank phrase and empties the input', async () => {
    const { session, deps, state } = setup();
    session.setInput('   \n\t ');
    await session.onCorrectPhrase();
    await session.onCorrectPhrase(' ');
    expect(deps.correctPhrase).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ input: '', busy: false, placeholder: Texts.phraseInput });
  });

  it('offline, shows the network toast (in the check) and keeps the typed text', async () => {
    const { session, deps, state, goOffline } = setup();
    goOffline();
    session.setInput('jeg går');
    await session.onCorrectPhrase();
    expect(deps.correctPhrase).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ input: 'jeg går', busy: false });
  });

  it.each<[string, Result, string]>([
    [
      'success false with a message',
      { ok: false, kind: 'rate-limited', message: 'Too many requests' },
      'Too many requests',
    ],
    ['success false without one', { ok: false, kind: 'refused', message: '' }, REQUEST_FAILED],
    [
      'prose in place of JSON',
      { ok: true, data: { response: 'Jeg kan ikke hjælpe.', reponse: '' } },
      'Jeg kan ikke hjælpe.',
    ],
    [
      'a reply JSON with neither field',
      { ok: true, data: { response: '{"other": 1}', reponse: '' } },
      REQUEST_FAILED,
    ],
  ])(
    'on %s: a toast, the boxes emptied, the phrase kept to send again',
    async (_case, reply, toast) => {
      const { session, deps, requests, state, send } = setup();
      session.setInput('jeg går');
      let { done } = await send();
      requests[0].reply.resolve(good('Jeg går.', 'Capital letter.'));
      await done;

      session.setInput('hun gå');
      ({ done } = await send());
      requests[1].reply.resolve(reply);
      await done;
      expect(deps.showError).toHaveBeenCalledWith(toast);
      const emptied = {
        input: 'hun gå',
        correction: '',
        explanation: '',
        changes: null,
        busy: false,
        placeholder: Texts.phraseInput,
      };
      expect(state()).toEqual(emptied);

      // One tap sends it again; a phrase typed while it was on its way is not overwritten.
      ({ done } = await send());
      expect(requests[2].args[0]).toBe('hun gå');
      session.setInput('typed meanwhile');
      requests[2].reply.resolve(reply);
      await done;
      expect(state()).toEqual({ ...emptied, input: 'typed meanwhile' });
    },
  );

  it('an older failure does not put its phrase back over a newer one on its way', async () => {
    const { requests, state, send } = setup();
    const first = (await send('en')).done;
    const second = (await send('to')).done;
    requests[0].reply.resolve({ ok: false, kind: 'rate-limited', message: 'Busy' });
    await first;
    expect(state()).toMatchObject({ input: '', busy: true });
    requests[1].reply.resolve(good('To.', 'Second.'));
    await second;
    expect(state()).toMatchObject({ input: '', correction: 'To.' });
  });

  it.each(['getIdToken', 'correctPhrase'] as const)(
    'shows the retry text when %s throws',
    async (step) => {
      const { session, deps, state } = setup();
      const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      deps[step].mockRejectedValueOnce(new Error('auth/network-request-failed'));
      session.setInput('jeg går');
      await session.onCorrectPhrase();
      expect(deps.showError).toHaveBeenCalledWith(REQUEST_FAILED);
      expect(state()).toMatchObject({ busy: false, placeholder: Texts.phraseInput });
      expect(log).toHaveBeenCalledWith('Error in onCorrectPhrase', expect.any(Error));
      log.mockRestore();
    },
  );

  it('clearAll empties the screen but a reply still on its way fills the boxes', async () => {
    const { session, deps, requests, state, send } = setup();
    session.setInput('jeg går');
    const { done } = await send();
    session.setInput('half typed');
    session.clearAll();
    expect(deps.dismissKeyboard).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ input: '', placeholder: Texts.phraseInput, busy: true });

    requests[0].reply.resolve(good('Jeg går.', 'Capital letter.'));
    await done;
    expect(state()).toMatchObject({ correction: 'Jeg går.', busy: false });
  });

  it('stays busy until the last of two requests is answered, and an older reply does not replace a newer one', async () => {
    const { session, requests, state, send } = setup();
    session.setInput('en');
    const first = (await send()).done;
    const second = (await send('to')).done;
    requests[1].reply.resolve(good('To.', 'Second.'));
    await second;
    expect(state()).toMatchObject({ correction: 'To.', busy: true });
    requests[0].reply.resolve(good('En.', 'First.'));
    await first;
    expect(state()).toMatchObject({ correction: 'To.', explanation: 'Second.', busy: false });
  });

  it('copies only what the copy rules allow', async () => {
    const { session, deps, requests, send } = setup();
    session.copyCorrection();
    expect(deps.copyText).not.toHaveBeenCalled();
    session.setInput('jeg går');
    const { done } = await send();
    requests[0].reply.resolve(good('Jeg går.', ''));
    await done;
    session.copyCorrection();
    session.copyExplanation();
    expect(deps.copyText.mock.calls).toEqual([['Jeg går.']]);
  });

  it('changes nothing after it is disposed', async () => {
    const { session, requests, state, send } = setup();
    session.setInput('jeg går');
    const { done } = await send();
    const before = state();
    session.dispose();
    requests[0].reply.resolve(good('Jeg går.', 'x'));
    await done;
    expect(state()).toBe(before);
  });
});

describe('CorrectionSession across a reload', () => {
  /** A store that keeps values as the device's storage does: as text, per account. */
  function memoryStore() {
    const kept = new Map<string, string>();
    const store: CorrectionStore = {
      load: async (uid) => parseSavedCorrection(kept.get(uid) ?? null),
      save: (uid, saved) => {
        if (saved) kept.set(uid, JSON.stringify(saved));
        else kept.delete(uid);
      },
    };
    return { store, kept };
  }

  function sessionWith(store: CorrectionStore, reply: Result) {
    return new CorrectionSession({
      dismissKeyboard: () => undefined,
      checkNetworkConnection: async () => true,
      getIdToken: async () => 'token-1',
      getUid: () => 'uid-1',
      correctPhrase: async () => reply,
      showError: () => undefined,
      copyText: () => undefined,
      announce: () => undefined,
      saved: store,
      nextTurn,
    });
  }

  it('shows the last phrase and its result again, changes included, until it is cleared', async () => {
    const { store, kept } = memoryStore();
    const first = sessionWith(store, good('Jeg har gået.', 'Perfect tense.'));
    await first.onCorrectPhrase('jeg har gå');
    first.dispose();

    const again = sessionWith(store, good('x', 'y'));
    await again.restore();
    runTurns();
    expect(again.getSnapshot()).toMatchObject({
      input: '',
      placeholder: 'jeg har gå',
      correction: 'Jeg har gået.',
      explanation: 'Perfect tense.',
      changes: { kind: 'changed' },
    });
    again.clearAll();
    expect(kept.size).toBe(0);
    const cleared = sessionWith(store, good('x', 'y'));
    await cleared.restore();
    expect(cleared.getSnapshot().correction).toBe('');
  });

  it.each([
    ['not JSON', '{'],
    ['a missing field', JSON.stringify({ phrase: 'a', correction: 'b' })],
    ['a wrong type', JSON.stringify({ phrase: 'a', correction: 1, explanation: '' })],
  ])('ignores a kept value with %s', async (_case, text) => {
    const { store, kept } = memoryStore();
    kept.set('uid-1', text);
    const session = sessionWith(store, good('x', 'y'));
    await session.restore();
    expect(session.getSnapshot().correction).toBe('');
    expect(session.getSnapshot().placeholder).toBe(Texts.phraseInput);
  });

  it('does not put an old result over a correction asked for meanwhile', async () => {
    const { store, kept } = memoryStore();
    kept.set('uid-1', JSON.stringify({ phrase: 'old', correction: 'Old.', explanation: 'e' }));
    const session = sessionWith(store, good('New.', 'n'));
    const restoring = session.restore();
    await session.onCorrectPhrase('new');
    await restoring;
    expect(session.getSnapshot().correction).toBe('New.');
  });
});
