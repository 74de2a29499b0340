import { continuationPrompt } from '../../services/assistant';
import type { ChatMessage } from '../../store';
import type { AlertButton } from '../../ui/alert';
import { ChatSession, SUGGESTIONS, type ChatDeps } from './session';
import { fakeChatAnswer } from './testing/fakeChatStream';

const user = (message: string): ChatMessage => ({ message, sender: true });
const reply = (message: string): ChatMessage => ({ message, sender: false });

function setUp(stored: ChatMessage[] = [], overrides: Partial<ChatDeps> = {}) {
  const stream = fakeChatAnswer();
  const turns: (() => void)[] = [];
  const saved: ChatMessage[][] = [];
  let alert: AlertButton[] = [];
  const deps: ChatDeps = {
    chatAnswer: stream.chatAnswer,
    checkNetworkConnection: jest.fn(async () => true),
    getIdToken: jest.fn(async () => 'id-token'),
    getUid: () => 'user-1',
    saveChats: (list) => saved.push(list),
    dismissKeyboard: jest.fn(),
    showAlert: jest.fn((_title, _message, buttons) => {
      alert = buttons;
    }),
    showError: jest.fn(),
    announce: jest.fn(),
    nextTurn: (task) => {
      turns.push(task);
      return () => turns.splice(turns.indexOf(task) >>> 0, 1);
    },
    ...overrides,
  };
  const session = new ChatSession(stored, deps);
  session.start();
  /** Runs what was scheduled for the next turn and lets the token arrive. */
  const nextTurn = async () => {
    turns.splice(0).forEach((task) => task());
    await Promise.resolve();
    await Promise.resolve();
  };
  const press = (text: string) => alert.find((button) => button.text === text)?.onPress?.();
  /** What the screen shows, the reply being written in its place as the newest message. */
  const state = () => ({ ...session.getSnapshot(), chatinfo: session.conversation() });
  return { session, deps, stream, saved, nextTurn, press, state };
}

describe('sending', () => {
  it('with an empty input online sends nothing; offline shows the toast and keeps the input', async () => {
    const t = setUp();
    await t.session.sendMsg();
    await t.nextTurn();
    expect(t.state().chatinfo).toEqual([]);
    expect(t.stream.requests).toHaveLength(0);

    (t.deps.checkNetworkConnection as jest.Mock).mockResolvedValue(false);
    t.session.setInput('Hvad betyder hygge?');
    await t.session.sendMsg();
    expect(t.deps.checkNetworkConnection).toHaveBeenLastCalledWith(true);
    expect(t.state().input).toBe('Hvad betyder hygge?');
    expect(t.state().chatinfo).toEqual([]);
  });

  it('puts the message in front, empties the input, saves, and asks for the reply on the next turn', async () => {
    const t = setUp([reply('Hej!'), user('Hi')]);
    t.session.setInput('How do I say *thanks*?');
    await t.session.sendMsg();
    expect(t.deps.dismissKeyboard).toHaveBeenCalled();
    expect(t.state().input).toBe('');
    expect(t.state().chatinfo[0]).toEqual(user('How do I say *thanks*?'));
    expect(t.saved.at(-1)).toEqual(t.state().chatinfo);
    expect(t.stream.requests).toHaveLength(0);

    await t.nextTurn();
    expect(t.stream.requests).toHaveLength(1);
    expect(t.stream.requests[0]).toMatchObject({
      context: 'Hi\nHej!\nHow do I say  thanks ?',
      token: 'id-token',
      uid: 'user-1',
      sessionId: t.session.sessionId,
    });
    expect(t.state().isTyping).toBe(true);
  });

  it('sends a message of blanks only', async () => {
    const t = setUp();
    await t.session.sendMsg('   ');
    await t.nextTurn();
    expect(t.stream.requests.map((r) => r.context)).toEqual(['   ']);
  });

  it('asks once when the conversation changes again before the reply was asked for', async () => {
    const t = setUp();
    await t.session.sendMsg('first');
    await t.session.sendMsg('second');
    await t.nextTurn();
    expect(t.stream.requests.map((r) => r.context)).toEqual(['first\nsecond']);
  });

  it('a chip fills the input and sends nothing; send then sends its text', async () => {
    const t = setUp([reply('Nouns have two genders.'), user('Genders?')]);
    t.session.setInput('typed');
    t.session.insertSuggestion(SUGGESTIONS[1]);
    expect(t.state().input).toBe('provide examples');
    await t.nextTurn();
    expect(t.stream.requests).toHaveLength(0);

    await t.session.sendMsg();
    await t.nextTurn();
    expect(t.stream.requests[0].context).toBe(
      'Genders?\nNouns have two genders.\nprovide examples',
    );
  });
});

describe('the reply', () => {
  it('is asked for at creation when the stored conversation ends with the user', async () => {
    const waiting = setUp([user('Still there?'), reply('Hej')]);
    await waiting.nextTurn();
    expect(waiting.stream.requests).toHaveLength(1);

    const answered = setUp([reply('Hej'), user('Hi')]);
    await answered.nextTurn();
    expect(answered.stream.requests).toHaveLength(0);
  });

  it('streams into one new message, then clears the flags and announces the reply', async () => {
    const t = setUp();
    await t.session.sendMsg('Hi');
    await t.nextTurn();
    const [request] = t.stream.requests;
    request.fragment('## Hej');
    expect(t.state()).toMatchObject({ isTyping: false, loader: true });
    request.fragment('\nVelkommen');
    expect(t.state().chatinfo).toEqual([reply('## Hej\nVelkommen'), user('Hi')]);
    request.finish();
    expect(t.state()).toMatchObject({ isTyping: false, loader: false });
    expect(t.saved.at(-1)).toEqual(t.state().chatinfo);
    expect(t.deps.announce).toHaveBeenCalledWith('## Hej\nVelkommen');
  });

  it('a second message before the reply is done: its reply replaces the earlier one, never mixed into it', async () => {
    const t = setUp();
    await t.session.sendMsg('one');
    await t.nextTurn();
    await t.session.sendMsg('two');
    await t.nextTurn();
    const [first, second] = t.stream.requests;
    expect(second.context).toBe('one\ntwo');
    expect(first.closed).toBe(true);
    first.fragment('A1 ');
    second.fragment('B1 ');
    second.fragment('B2');
    expect(t.state().chatinfo).toEqual([reply('B1 B2'), user('two'), user('one')]);
  });

  it('the earlier reply began while the second request waited for its token: the new reply gets its own message', async () => {
    let giveToken: (token: string) => void = () => undefined;
    const getIdToken = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('id-token')
      .mockImplementationOnce(() => new Promise((resolve) => (giveToken = resolve)));
    const t = setUp([], { getIdToken });
    await t.session.sendMsg('one');
    await t.nextTurn();
    await t.session.sendMsg('two');
    await t.nextTurn();
    const [first] = t.stream.requests;
    first.fragment('A1');
    giveToken('id-token');
    await t.nextTurn();
    const second = t.stream.requests[1];
    expect(first.closed).toBe(true);
    second.fragment('B1');
    second.finish();
    expect(t.state().chatinfo).toEqual([reply('B1'), reply('A1'), user('two'), user('one')]);
    expect(t.state().loader).toBe(false);
  });

  it('keeps the part that came when the stream fails half-way', async () => {
    const t = setUp();
    await t.session.sendMsg('Hi');
    await t.nextTurn();
    const [request] = t.stream.requests;
    request.fragment('Half a ');
    t.stream.fail(request);
    request.fragment('never shown');
    expect(t.state()).toMatchObject({ isTyping: false, loader: false });
    expect(t.state().chatinfo).toEqual([reply('Half a '), user('Hi')]);
  });

  it('offers "Continue" for a reply that broke off, which asks with the reply so far and appends the rest', async () => {
    const t = setUp([reply('Hej!'), user('Hi')]);
    await t.session.sendMsg('What is V2?');
    await t.nextTurn();
    const [first] = t.stream.requests;
    first.fragment('The verb comes');
    expect(t.state().canContinue).toBe(false);
    t.stream.fail(first);
    expect(t.state().canContinue).toBe(true);

    await t.session.continueReply();
    await t.nextTurn();
    expect(t.deps.checkNetworkConnection).toHaveBeenLastCalledWith(true);
    expect(t.state()).toMatchObject({ canContinue: false, isTyping: true });
    expect(t.stream.requests).toHaveLength(2);
    const rest = t.stream.requests[1];
    expect(rest.context).toBe(continuationPrompt('Hi\nHej!\nWhat is V2?', 'The verb comes'));
    rest.fragment(' second.');
    rest.finish();
    expect(t.state().chatinfo).toEqual([
      reply('The verb comes second.'),
      user('What is V2?'),
      reply('Hej!'),
      user('Hi'),
    ]);
    expect(t.saved.at(-1)).toEqual(t.state().chatinfo);
    expect(t.state()).toMatchObject({ canContinue: false, loader: false });
  });

  it('follows a conversation another tab saved, without asking for its reply or saving it back', async () => {
    const t = setUp([reply('Hej!'), user('Hi')]);
    t.session.start();
    await t.nextTurn();
    const saves = t.saved.length;
    const elsewhere = [user('Fra den anden fane'), reply('Hej!'), user('Hi')];
    t.session.followStoredChat(elsewhere);
    expect(t.state().chatinfo).toEqual(elsewhere);
    await t.nextTurn();
    // The tab that wrote the message asks for its reply.
    expect(t.stream.requests).toHaveLength(0);
    expect(t.saved).toHaveLength(saves);
    // Its own save coming back changes nothing.
    t.session.followStoredChat(t.state().chatinfo);
    expect(t.state().chatinfo).toBe(elsewhere);

    // While a reply of its own is written, that reply goes on.
    await t.session.sendMsg('Og her?');
    await t.nextTurn();
    t.stream.requests[0].fragment('Svar');
    t.session.followStoredChat([user('Andet')]);
    expect(t.state().chatinfo[0]).toEqual(reply('Svar'));
  });

  it('drops what a continuation repeats when it starts over', async () => {
    const t = setUp();
    await t.session.sendMsg('What is V2?');
    await t.nextTurn();
    t.stream.requests[0].fragment('The finite verb comes');
    t.stream.fail(t.stream.requests[0]);
    await t.session.continueReply();
    await t.nextTurn();
    const rest = t.stream.requests[1];
    rest.fragment('The finite');
    // Nothing is written twice while the model writes again what is there.
    expect(t.state().chatinfo[0]).toEqual(reply('The finite verb comes'));
    rest.fragment(' verb comes second');
    rest.fragment('.');
    rest.finish();
    expect(t.state().chatinfo).toEqual([
      reply('The finite verb comes second.'),
      user('What is V2?'),
    ]);
  });

  it('offers nothing for a reply the app gave up on itself, whatever its message', async () => {
    const t = setUp();
    await t.session.sendMsg('Hi');
    await t.nextTurn();
    const [request] = t.stream.requests;
    request.fragment('Hal');
    t.stream.fail(request, { type: 'error', kind: 'cancelled', message: 'terminated' });
    expect(t.state().canContinue).toBe(false);
  });

  it('offers nothing for a failure before any text, and drops the offer when the user writes on', async () => {
    const t = setUp();
    await t.session.sendMsg('Hi');
    await t.nextTurn();
    t.stream.fail(t.stream.requests[0]);
    expect(t.state().canContinue).toBe(false);

    await t.session.sendMsg('Hallo?');
    await t.nextTurn();
    t.stream.requests[1].fragment('Hal');
    t.stream.fail(t.stream.requests[1]);
    expect(t.state().canContinue).toBe(true);
    await t.session.sendMsg('Never mind');
    expect(t.state().canContinue).toBe(false);
    await t.session.continueReply();
    await t.nextTurn();
    // Only the reply to the new message was asked for.
    expect(t.stream.requests).toHaveLength(3);
    expect(t.stream.requests[2].context).toBe('Hi\nHallo?\nHal\nNever mind');
  });

  it('a failure before the stream opens shows "Error in chatResponse: …" and keeps the message', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setUp([], {
      getIdToken: jest.fn(async () => Promise.reject(new Error('token service down'))),
    });
    await t.session.sendMsg('Hi');
    await t.nextTurn();
    expect(t.deps.showError).toHaveBeenCalledWith(
      'Error in chatResponse: {"name":"Error","message":"token service down"}',
    );
    expect(log).toHaveBeenCalledWith('Error in chatResponse:', expect.any(Error));
    expect(t.state()).toMatchObject({ isTyping: false, chatinfo: [user('Hi')] });
    expect(t.stream.requests).toHaveLength(0);
    log.mockRestore();
  });

  it('sends the empty token and user id when there are none', async () => {
    const t = setUp([], { getIdToken: async () => null, getUid: () => '' });
    await t.session.sendMsg('Hi');
    await t.nextTurn();
    expect(t.stream.requests[0]).toMatchObject({ token: '', uid: '' });
  });
});

describe('reset and the end of the screen', () => {
  it('"Cancel" keeps everything; "Ok" empties the chat, saves it, closes the streams, keeps the id', async () => {
    const t = setUp();
    const id = t.session.sessionId;
    await t.session.sendMsg('one');
    await t.nextTurn();
    t.stream.requests[0].fragment('Reply');
    t.session.setInput('draft');

    t.session.clearAll();
    expect(t.deps.showAlert).toHaveBeenCalledWith(
      'AI Chat',
      'Are you sure you want to clear the current chat context and start fresh?',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Ok' }),
      ],
    );
    t.press('Cancel');
    expect(t.state()).toMatchObject({ input: 'draft', loader: true });
    expect(t.state().chatinfo).toHaveLength(2);

    t.session.clearAll();
    t.press('Ok');
    expect(t.state()).toMatchObject({ chatinfo: [], input: '', isTyping: false, loader: false });
    expect(t.saved.at(-1)).toEqual([]);
    expect(t.stream.requests[0].closed).toBe(true);

    await t.session.sendMsg('fresh');
    await t.nextTurn();
    expect(t.stream.requests[1]).toMatchObject({ context: 'fresh', sessionId: id });
  });

  it('a reset while the token is on its way opens no stream', async () => {
    let giveToken: (token: string) => void = () => undefined;
    const t = setUp([], { getIdToken: () => new Promise((resolve) => (giveToken = resolve)) });
    await t.session.sendMsg('one');
    await t.nextTurn();
    t.session.clearAll();
    t.press('Ok');
    giveToken('late');
    await t.nextTurn();
    expect(t.stream.requests).toHaveLength(0);
  });

  it('closes the streams when the screen goes, and later callbacks change nothing', async () => {
    const t = setUp();
    await t.session.sendMsg('Hi');
    await t.nextTurn();
    const before = t.session.getSnapshot();
    t.session.dispose();
    expect(t.stream.requests[0].closed).toBe(true);
    t.stream.requests[0].fragment('late');
    expect(t.session.getSnapshot()).toBe(before);
    expect(t.session.getReply()).toBeNull();
  });
});

describe('a reply while it streams', () => {
  afterEach(() => jest.useRealTimers());

  it('leaves the list alone: only the reply changes, and the conversation is saved at most every interval and when it ends', async () => {
    jest.useFakeTimers();
    const stored = [reply('Hej!'), user('Hi')];
    const t = setUp(stored, { saveEveryMs: 500 });
    await t.session.sendMsg('V2?');
    await t.nextTurn();
    const request = t.stream.requests[0];
    const saves = t.saved.length;
    request.fragment('The verb');
    const list = t.session.getSnapshot();
    let told = 0;
    t.session.subscribeReply(() => (told += 1));
    for (let i = 0; i < 40; i += 1) request.fragment(` w${i}`);
    // The list the screen draws is the same object; the reply told its view each time.
    expect(t.session.getSnapshot()).toBe(list);
    expect(list.chatinfo).toEqual([user('V2?'), ...stored]);
    expect(told).toBe(40);
    expect(t.session.getReply()?.message).toMatch(/^The verb w0 .* w39$/);
    expect(t.saved).toHaveLength(saves);

    jest.advanceTimersByTime(500);
    expect(t.saved).toHaveLength(saves + 1);
    expect(t.saved.at(-1)?.[0]).toEqual(reply(t.session.getReply()?.message ?? ''));
    request.fragment(' end.');
    jest.advanceTimersByTime(499);
    expect(t.saved).toHaveLength(saves + 1);

    request.finish();
    expect(t.session.getReply()).toBeNull();
    expect(t.session.getSnapshot().chatinfo[0]?.message).toMatch(/w39 end\.$/);
    expect(t.saved.at(-1)).toBe(t.session.getSnapshot().chatinfo);
    // Ended, nothing more is due.
    const after = t.saved.length;
    jest.advanceTimersByTime(2000);
    expect(t.saved).toHaveLength(after);
  });

  it('keeps what came when the screen goes in the middle of it', async () => {
    jest.useFakeTimers();
    const t = setUp([], { saveEveryMs: 500 });
    await t.session.sendMsg('Hi');
    await t.nextTurn();
    t.stream.requests[0].fragment('Half a ');
    t.stream.requests[0].fragment('reply');
    t.session.dispose();
    expect(t.saved.at(-1)).toEqual([reply('Half a reply'), user('Hi')]);
  });

  it('a message sent while it streams comes after the reply so far', async () => {
    const t = setUp();
    await t.session.sendMsg('one');
    await t.nextTurn();
    t.stream.requests[0].fragment('Half');
    await t.session.sendMsg('two');
    expect(t.session.getReply()).toBeNull();
    expect(t.session.getSnapshot().chatinfo).toEqual([user('two'), reply('Half'), user('one')]);
    expect(t.saved.at(-1)).toEqual([user('two'), reply('Half'), user('one')]);
  });
});

describe('stop and regenerate', () => {
  it('stops a streaming reply: its text stays, nothing more arrives, "Continue" is offered', async () => {
    const t = setUp([user('Hvad er V2?')]);
    await t.nextTurn();
    const request = t.stream.requests[0]!;
    request.fragment('Verbet står ');
    expect(t.state()).toMatchObject({ canStop: true, canRegenerate: false });
    t.session.stopReply();
    expect(request.closed).toBe(true);
    request.fragment('på plads to.');
    expect(t.state()).toMatchObject({
      chatinfo: [reply('Verbet står '), user('Hvad er V2?')],
      loader: false,
      isTyping: false,
      canStop: false,
      canContinue: true,
      canRegenerate: true,
    });
    expect(t.saved.at(-1)).toEqual(t.state().chatinfo);
  });

  it('stops a reply still waiting for its first fragment, leaving the question without one', async () => {
    const t = setUp([user('Hvad er V2?')]);
    await t.nextTurn();
    expect(t.state().canStop).toBe(true);
    t.session.stopReply();
    expect(t.state()).toMatchObject({
      chatinfo: [user('Hvad er V2?')],
      isTyping: false,
      canContinue: false,
      canRegenerate: false,
    });
  });

  it('regenerates the newest reply: it goes and the new one takes its place', async () => {
    const t = setUp([reply('Gammelt svar.'), user('Hvad er V2?'), reply('Hej!'), user('Hi')]);
    expect(t.state().canRegenerate).toBe(true);
    await t.session.regenerate();
    expect(t.state().chatinfo).toEqual([user('Hvad er V2?'), reply('Hej!'), user('Hi')]);
    await t.nextTurn();
    expect(t.stream.requests).toHaveLength(1);
    expect(t.stream.requests[0]!.context).toBe('Hi\nHej!\nHvad er V2?');
    t.stream.requests[0]!.fragment('Nyt svar.');
    t.stream.requests[0]!.finish();
    expect(t.state().chatinfo[0]).toEqual(reply('Nyt svar.'));
    expect(t.state().chatinfo).toHaveLength(4);
  });

  it('does not regenerate offline, while a reply streams, or with no reply to replace', async () => {
    const offline = setUp([reply('Svar.'), user('Q')]);
    (offline.deps.checkNetworkConnection as jest.Mock).mockResolvedValue(false);
    await offline.session.regenerate();
    expect(offline.state().chatinfo).toHaveLength(2);

    const streaming = setUp([user('Q')]);
    await streaming.nextTurn();
    streaming.stream.requests[0]!.fragment('Sv');
    await streaming.session.regenerate();
    expect(streaming.state().chatinfo).toEqual([reply('Sv'), user('Q')]);

    const none = setUp([reply('Velkommen!')]);
    expect(none.state().canRegenerate).toBe(false);
    await none.session.regenerate();
    expect(none.state().chatinfo).toEqual([reply('Velkommen!')]);
  });
});
