import { CANCEL_REASON, continuationPrompt, type PlainResult } from '../../../services/assistant';
import { allParagraphs } from '../../../ui/format/growingText';
import { paragraphText } from '../../../ui/format/formatText';
import { Mutex } from '../audio/Mutex';
import { FakeSoundPlayer } from '../audio/testing/fakeSound';
import { formatConcatenatedString } from '../diveDeeperText';
import { DISMISS_FALLBACK_MS } from './layers';
import { AnswerSession, type AnswerDeps } from './session';
import { FakeAnswerService } from './testing/fakeAnswerStream';

const TITLE = 'Hvad er et navneord?';
const MALE = 'http://127.0.0.1:1/audio/male.mp3';
const FEMALE = 'http://127.0.0.1:1/audio/female.mp3';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * How the fake layers report that they have gone after being hidden: at once
 * (as Android, whose dialogs need no wait), or only when the test says so
 * (as iOS, once the exit has ended).
 */
type Dismissals = 'at once' | 'late';

function setup({
  isMute = false,
  isFemale = false,
  title = TITLE as string | undefined,
  dismissals = 'at once' as Dismissals,
  speed = undefined as number | undefined,
} = {}) {
  const answers = new FakeAnswerService();
  const player = new FakeSoundPlayer();
  const mutex = new Mutex();
  const overlay = { shown: false, handler: null as (() => void) | null };
  let online = true;
  const listRequests: { args: unknown[]; reply: Deferred<PlainResult<string[]>> }[] = [];
  const deps = {
    getAnswer: answers.getAnswer,
    saveSpeed: jest.fn(),
    getDiveDeeper: jest.fn((...args: unknown[]) => {
      const reply = deferred<PlainResult<string[]>>();
      listRequests.push({ args, reply });
      return reply.promise;
    }),
    // Like the client: requests in flight end with the cancel report.
    cancelRequest: jest.fn(() => {
      for (const request of listRequests)
        request.reply.resolve({ ok: false, kind: 'cancelled', message: CANCEL_REASON });
    }),
    checkNetworkConnection: jest.fn(async () => online),
    getIdToken: jest.fn(async () => 'token-1' as string | undefined),
    getUid: () => 'uid-1',
    createSound: player.create,
    mutex,
    savePrefs: jest.fn(),
    showLoader: jest.fn((handler: () => void) => {
      overlay.shown = true;
      overlay.handler = handler;
    }),
    hideLoader: jest.fn(() => {
      const wasShown = overlay.shown;
      overlay.shown = false;
      overlay.handler = null;
      if (wasShown && dismissals === 'at once') session.overlayDismissed();
    }),
    goBack: jest.fn(),
    showError: jest.fn(),
  } satisfies AnswerDeps;
  const session = new AnswerSession({ title, isMute, isFemale, speed }, deps);
  if (dismissals === 'at once') {
    let panelShown = false;
    session.subscribe(() => {
      const shown = session.getSnapshot().panelShown;
      const hidden = panelShown && !shown;
      panelShown = shown;
      if (hidden) session.panelDismissed();
    });
  }
  return {
    session,
    deps,
    answers,
    player,
    mutex,
    overlay,
    listRequests,
    setOnline: (value: boolean) => (online = value),
    text: () => session.answerText,
    /** Shows the screen: first show, then focus, as the view does. */
    open: async () => {
      session.start();
      session.focus();
      await flush();
    },
  };
}

/** The screen's first answer has streamed in, with its audio link when asked for. */
async function answered(t: ReturnType<typeof setup>, link = MALE) {
  await t.open();
  const stream = t.answers.last;
  stream.sendAll(
    ['## Navneord\n', 'Et navneord er **et ord**.'],
    stream.query.get('audio') ? { audio: link } : {},
  );
  await flush();
  return stream;
}

describe('answer requests and streamed text', () => {
  it('asks for the question at once, with the audio marker only while the sound is on', async () => {
    for (const isMute of [true, false]) {
      const t = setup({ isMute, isFemale: true });
      await t.open();
      const stream = t.answers.last;
      expect(t.answers.streams).toHaveLength(1);
      expect(stream.audioOnly).toBe(false);
      expect(stream.prompt).toBe(`In Danish grammar, ${TITLE}`);
      expect(Object.fromEntries(stream.query)).toEqual({
        _a: 'getData',
        params_id: '1',
        token: 'token-1',
        fuid: 'uid-1',
        sID: t.session.sessionId,
        ...(isMute ? {} : { audio: 'true' }),
        stream: 'true',
        gender: 'female',
        lang_id: '107',
      });
      expect(t.session.sessionId).toMatch(/^[A-Za-z0-9]{26}$/);
      expect(t.session.getSnapshot().audioBusy).toBe(!isMute);
    }
  });

  it('sends the empty token when there is no signed-in identity', async () => {
    const t = setup();
    t.deps.getIdToken.mockResolvedValueOnce(undefined);
    await t.open();
    expect(t.answers.last.query.get('token')).toBe('');
  });

  it('appends `response`, else `reponse`, exactly as received, and uses text and audio of the end message', async () => {
    const t = setup({ isMute: false });
    await t.open();
    const stream = t.answers.last;
    stream.send({ response: '## Nav', reponse: 'IGNORED' });
    stream.send({ reponse: 'neord\nEt **nav' });
    stream.send({ response: '', reponse: 'neord** er' });
    stream.send({});
    expect(t.session.getSnapshot().streaming).toBe(true);
    stream.send({ response: ' et ord.', audio: MALE, end: true });
    expect(t.text()).toBe('## Navneord\nEt **navneord** er et ord.');
    const paragraphs = allParagraphs(t.session.text.formatted);
    expect(paragraphs.map(paragraphText)).toEqual(['Navneord', 'Et navneord er et ord.']);
    expect(paragraphs[1].map((s) => s.style.kind)).toEqual(['plain', 'bold', 'plain']);
    expect(t.session.getSnapshot().streaming).toBe(false);
    expect(t.session.audioLinks).toEqual({ male: MALE, female: '' });
    expect(t.player.links).toEqual([MALE]);
  });

  it('covers the screen with the busy overlay until the first text, which hides it', async () => {
    const t = setup();
    await t.open();
    expect(t.overlay.shown).toBe(true);
    expect(t.overlay.handler).toBe(t.session.handleBackPress);
    t.answers.last.send({ response: 'Et' });
    expect(t.overlay.shown).toBe(false);
  });

  it('leaves the overlay up when the stream fails before any text; a tap on it leaves the screen', async () => {
    const t = setup({ isMute: false });
    await t.open();
    t.answers.last.fail();
    expect(t.session.getSnapshot()).toMatchObject({ streaming: false, audioBusy: false });
    expect(t.overlay.shown).toBe(true);
    t.overlay.handler?.();
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    expect(t.deps.cancelRequest).toHaveBeenCalledTimes(1);
  });

  it('delivers nothing once the screen is left while the answer streams', async () => {
    const t = setup({ isMute: false });
    await t.open();
    const stream = t.answers.last;
    stream.send({ response: 'Første del' });
    t.session.blur();
    t.session.dispose();
    const before = t.session.getSnapshot();
    expect(stream.closed).toBe(true);
    stream.send({ response: ' anden del', audio: MALE, end: true });
    // Even a callback that the transport had already queued changes nothing.
    t.session.renderText({ response: 'late', audio: MALE }, false);
    await flush();
    expect(t.text()).toBe('Første del');
    expect(t.session.getSnapshot()).toBe(before);
    expect(t.player.sounds).toHaveLength(0);
  });

  it('closes the stream on losing focus and leaves the controls usable', async () => {
    const t = setup({ isMute: false });
    await t.open();
    const stream = t.answers.last;
    stream.send({ response: 'Halv' });
    t.session.blur();
    expect(stream.closed).toBe(true);
    expect(t.session.getSnapshot()).toMatchObject({ streaming: false, audioBusy: false });
    t.session.focus();
    await flush();
    expect(t.answers.streams).toHaveLength(1);
    expect(t.text()).toBe('Halv');
  });

  it('opens no stream for a request still waiting for its token when focus is lost', async () => {
    const t = setup();
    const token = deferred<string | undefined>();
    t.deps.getIdToken.mockReturnValueOnce(token.promise);
    t.session.start();
    t.session.focus();
    t.session.blur();
    token.resolve('late-token');
    await flush();
    expect(t.answers.streams).toHaveLength(0);
  });

  it('follows the store when its isMute changes elsewhere', async () => {
    const t = setup({ isMute: true });
    await answered(t);
    t.session.followStoreMute(false);
    expect(t.session.getSnapshot().isMute).toBe(false);
    expect(t.deps.savePrefs).not.toHaveBeenCalled();
    // With text but no sound, switching the sound on fetches the audio.
    await flush();
    expect(t.answers.last.audioOnly).toBe(true);
  });
});

describe('an answer that broke off', () => {
  /** The first answer streams in part of its text, then breaks off. */
  async function brokenOff(t: ReturnType<typeof setup>) {
    await t.open();
    const first = t.answers.last;
    first.send({ response: '## Navneord\n' });
    first.send({ response: 'Et navneord er' });
    first.fail();
    await flush();
    return first;
  }

  it('keeps what came and offers "Continue", which asks again with the answer so far and appends the rest', async () => {
    const t = setup({ isMute: true });
    await brokenOff(t);
    expect(t.text()).toBe('## Navneord\nEt navneord er');
    expect(t.session.getSnapshot()).toMatchObject({ canContinue: true, streaming: false });
    expect(t.overlay.shown).toBe(false);

    await t.session.continueAnswer();
    expect(t.deps.checkNetworkConnection).toHaveBeenCalledWith(true);
    // The controls wait from the tap on.
    expect(t.session.getSnapshot()).toMatchObject({ canContinue: false, streaming: true });
    await flush();
    const rest = t.answers.last;
    expect(t.answers.streams).toHaveLength(2);
    expect(rest.prompt).toBe(
      `In Danish grammar, ${continuationPrompt(TITLE, '## Navneord\nEt navneord er')}`,
    );
    expect(rest.prompt).toContain('Et navneord er');
    expect(rest.query.get('sID')).toBe(t.session.sessionId);
    rest.sendAll([' et ord for en ting.']);
    expect(t.text()).toBe('## Navneord\nEt navneord er et ord for en ting.');
    expect(t.session.getSnapshot()).toMatchObject({ canContinue: false, streaming: false });
    // The context of follow-ups is still the question.
    expect(t.session.questionContext).toBe(TITLE);
  });

  it.each([
    ['starts over', ['## Navneord\n', 'Et navneord er', ' et ord for en ting.']],
    ['starts over and breaks off again', ['## Navneord\nEt navn']],
    ['repeats its last words', ['Et navneord er et ord', ' for en ting.']],
  ])('drops what a continuation that %s writes again', async (label, fragments) => {
    const t = setup({ isMute: true });
    await brokenOff(t);
    await t.session.continueAnswer();
    await flush();
    const rest = t.answers.last;
    for (const response of fragments) rest.send({ response });
    if (label.includes('breaks off')) {
      rest.fail();
      expect(t.text()).toBe('## Navneord\nEt navneord er');
      return;
    }
    rest.send({ end: true });
    expect(t.text()).toBe('## Navneord\nEt navneord er et ord for en ting.');
  });

  it('asks for the rest without audio and then fetches the sound of the whole answer', async () => {
    const t = setup({ isMute: false });
    await brokenOff(t);
    await t.session.continueAnswer();
    await flush();
    const rest = t.answers.last;
    expect(rest.query.has('audio')).toBe(false);
    rest.sendAll([' et ord.']);
    await flush();
    const audio = t.answers.last;
    expect(t.answers.streams).toHaveLength(3);
    expect(audio.audioOnly).toBe(true);
    expect(audio.prompt).toBe(`In Danish grammar, ${TITLE}`);
  });

  it('offers "Continue" again when the rest breaks off too, and after the screen lost focus mid-answer', async () => {
    const t = setup({ isMute: true });
    await brokenOff(t);
    await t.session.continueAnswer();
    await flush();
    t.answers.last.send({ response: ' et' });
    t.answers.last.fail();
    expect(t.session.getSnapshot().canContinue).toBe(true);
    expect(t.text()).toBe('## Navneord\nEt navneord er et');

    const u = setup({ isMute: true });
    await u.open();
    u.answers.last.send({ response: 'Halv' });
    u.session.blur();
    u.session.focus();
    expect(u.session.getSnapshot().canContinue).toBe(true);
  });

  it('offers nothing for an answer the app gave up on itself, whatever its message', async () => {
    const t = setup({ isMute: true });
    await t.open();
    t.answers.last.send({ response: 'Halv' });
    t.answers.last.fail({ type: 'error', kind: 'cancelled', message: 'terminated' });
    expect(t.session.getSnapshot().canContinue).toBe(false);
  });

  it('offers nothing for a failure before any text, a complete answer, or offline; a new question clears it', async () => {
    const t = setup({ isMute: true });
    await t.open();
    t.answers.last.fail();
    expect(t.session.getSnapshot().canContinue).toBe(false);

    const done = setup({ isMute: true });
    await answered(done);
    expect(done.session.getSnapshot().canContinue).toBe(false);

    const off = setup({ isMute: true });
    await brokenOff(off);
    off.setOnline(false);
    await off.session.continueAnswer();
    await flush();
    expect(off.answers.streams).toHaveLength(1);
    expect(off.session.getSnapshot().canContinue).toBe(true);

    off.setOnline(true);
    await off.session.diveDeeperStream();
    off.listRequests[0].reply.resolve({ ok: true, data: ['Hvad er bøjning?'] });
    await flush();
    await off.session.diveDeeperStream('Hvad er bøjning?');
    await flush();
    expect(off.session.getSnapshot()).toMatchObject({
      canContinue: false,
      title: 'Hvad er bøjning?',
    });
  });
});

describe('answer audio', () => {
  it('plays the first sound after focus on its second load', async () => {
    const t = setup({ isMute: false });
    await answered(t);
    const [first] = t.player.sounds;
    first.completeLoad();
    await flush();
    expect(first.log).toEqual(['load', 'stop', 'release']);
    expect(t.player.links).toEqual([MALE, MALE]);
    t.player.last.completeLoad();
    await flush();
    expect(t.player.last.log).toEqual(['load', 'play@0']);
    expect(t.player.last.volume).toBe(1);
    expect(t.session.getSnapshot().audioBusy).toBe(false);
    expect(t.mutex.isOpen()).toBe(false);
  });

  async function playing(t: ReturnType<typeof setup>) {
    await answered(t);
    t.player.last.completeLoad();
    await flush();
    t.player.last.completeLoad();
    await flush();
    expect(t.player.last.isPlaying).toBe(true);
    return t.player.last;
  }

  it('plays a follow-up answer’s first sound at once', async () => {
    const t = setup({ isMute: false });
    await playing(t);
    t.mutex.open(); // as after a return of focus that found no sound
    await t.session.diveDeeperStream('- Hvad er bøjning?');
    await flush();
    expect(t.mutex.isOpen()).toBe(false);
    t.answers.last.sendAll(['Bøjning er...'], { audio: FEMALE });
    await flush();
    t.player.last.completeLoad();
    await flush();
    expect(t.player.last.link).toBe(FEMALE);
    expect(t.player.last.log).toEqual(['load', 'play@0']);
  });

  it('switching male, female, male fetches the female audio once and reuses the male link', async () => {
    const t = setup({ isMute: false });
    const male = await playing(t);
    await t.session.diveDeeperStream();
    t.listRequests[0].reply.resolve({ ok: true, data: ['- Q1?', 'Q2?'] });
    await flush();
    const list = t.session.getSnapshot().list;
    t.session.setVisibility(false);

    t.session.selectVoice(true);
    await flush();
    expect(male.log.slice(-2)).toEqual(['stop', 'release']);
    expect(t.deps.savePrefs).toHaveBeenLastCalledWith({ isMute: false, isFemale: true });
    const audioOnly = t.answers.last;
    expect(t.answers.streams).toHaveLength(2);
    expect(audioOnly.audioOnly).toBe(true);
    expect(audioOnly.query.get('gender')).toBe('female');
    expect(audioOnly.query.get('audio')).toBe('true');
    expect(audioOnly.prompt).toBe(`In Danish grammar, ${TITLE}`);
    // The audio-only stream's text is the answer already shown.
    audioOnly.sendAll(['## Navneord\nEt navneord er **et ord**.'], { audio: FEMALE });
    expect(t.text()).toBe('## Navneord\nEt navneord er **et ord**.');
    expect(t.session.audioLinks).toEqual({ male: MALE, female: FEMALE });
    await flush();
    t.player.last.completeLoad();
    await flush();
    expect(t.player.last.link).toBe(FEMALE);
    expect(t.player.last.isPlaying).toBe(true);

    t.session.selectVoice(false);
    await flush();
    expect(t.answers.streams).toHaveLength(2);
    expect(t.player.last.link).toBe(MALE);
    t.player.last.completeLoad();
    await flush();
    expect(t.player.last.isPlaying).toBe(true);
    expect(t.player.links).toEqual([MALE, MALE, FEMALE, MALE]);
    expect(t.player.playing).toHaveLength(1);
    expect(t.deps.savePrefs).toHaveBeenLastCalledWith({ isMute: false, isFemale: false });
    expect(t.session.getSnapshot().list).toBe(list);
  });

  it('keeps audio asked for a voice switched away from before it came for that voice', async () => {
    const t = setup({ isMute: false });
    await playing(t);
    t.session.selectVoice(true);
    await flush();
    const femaleRequest = t.answers.last;
    expect(femaleRequest.query.get('gender')).toBe('female');
    // Back to male before the female audio's first message: its link is known, nothing is asked.
    t.session.selectVoice(false);
    await flush();
    const male = t.player.last;
    male.completeLoad();
    await flush();
    expect(male.isPlaying).toBe(true);
    const made = t.player.sounds.length;

    femaleRequest.sendAll(['## Navneord'], { audio: FEMALE });
    await flush();
    expect(t.session.audioLinks).toEqual({ male: MALE, female: FEMALE });
    expect(t.player.sounds).toHaveLength(made);
    expect(male.isPlaying).toBe(true);

    t.session.selectVoice(true);
    await flush();
    expect(t.answers.streams).toHaveLength(2);
    expect(t.player.last.link).toBe(FEMALE);
  });

  it('stores a voice switched while muted and fetches nothing', async () => {
    const t = setup({ isMute: true });
    await answered(t);
    t.session.selectVoice(true);
    await flush();
    expect(t.deps.savePrefs).toHaveBeenCalledWith({ isMute: true, isFemale: true });
    expect(t.answers.streams).toHaveLength(1);
    expect(t.player.sounds).toHaveLength(0);
    expect(t.session.getSnapshot().audioBusy).toBe(false);
  });

  it('pauses on mute and resumes where it was on unmute', async () => {
    const t = setup({ isMute: false });
    const sound = await playing(t);
    sound.advance(3);
    t.session.toggleMute();
    await flush();
    expect(sound.log.slice(-1)).toEqual(['pause']);
    expect(t.deps.savePrefs).toHaveBeenLastCalledWith({ isMute: true, isFemale: false });
    expect(t.session.getSnapshot().audioBusy).toBe(false);
    t.session.toggleMute();
    await flush();
    expect(sound.log.slice(-1)).toEqual(['play@3']);
    expect(t.player.sounds).toHaveLength(2);
  });

  it('plays from the beginning when the sound is switched off and on after it played through', async () => {
    const t = setup({ isMute: false });
    const sound = await playing(t);
    sound.advance(9);
    sound.finish();
    expect(t.session.audio.played).toBe(true);
    t.session.toggleMute();
    t.session.toggleMute();
    await flush();
    expect(sound.log.slice(-1)).toEqual(['play@0']);
    expect(t.session.audio.played).toBe(false);
  });

  it('stops on losing focus and plays from the beginning on every return', async () => {
    const t = setup({ isMute: false });
    const sound = await playing(t);
    sound.advance(4);
    t.session.blur();
    await flush();
    expect(sound.log.slice(-2)).toEqual(['stop', 'release']);
    expect(t.mutex.isOpen()).toBe(false);
    expect([t.mutex.id, t.mutex.mutex]).toEqual([true, false]);

    for (let round = 0; round < 2; round += 1) {
      t.session.focus();
      await flush();
      const again = t.player.last;
      expect(again.link).toBe(MALE);
      again.completeLoad();
      await flush();
      expect(again.log).toEqual(['load', 'play@0']);
      if (round === 0) again.finish();
      t.session.blur();
      await flush();
    }
    expect(t.player.sounds).toHaveLength(4);
  });

  it('plays nothing on a return of focus while muted', async () => {
    const t = setup({ isMute: false });
    await playing(t);
    t.session.toggleMute();
    t.session.blur();
    t.session.focus();
    await flush();
    expect(t.player.sounds).toHaveLength(2);
    expect(t.player.playing).toHaveLength(0);
  });

  it.each([
    [
      'the voice was switched',
      (t: ReturnType<typeof setup>) => t.session.selectVoice(true),
      { male: MALE, female: '' },
      'female',
    ],
    [
      'the voice was switched while muted',
      (t: ReturnType<typeof setup>) => {
        t.session.toggleMute();
        t.session.selectVoice(true);
      },
      { male: MALE, female: '' },
      'female',
    ],
    [
      'a follow-up question was chosen',
      async (t: ReturnType<typeof setup>) => {
        await t.session.diveDeeperStream('Hvad er bøjning?');
        t.answers.last.send({ response: 'Bøjning er' });
      },
      { male: '', female: '' },
      'male',
    ],
  ])(
    'replays no earlier sound on a return of focus after %s, and asks for the right audio later',
    async (_name, change, links, gender) => {
      const t = setup({ isMute: false });
      await playing(t);
      const made = t.player.sounds.length;
      await change(t);
      await flush();
      // Away before the new audio came, and back.
      t.session.blur();
      t.session.focus();
      await flush();
      expect(t.player.sounds).toHaveLength(made);
      expect(t.player.playing).toHaveLength(0);
      expect(t.session.audioLinks).toEqual(links);

      // Sound on (off and on when it was on): the selected voice's audio of this answer is fetched.
      if (!t.session.getSnapshot().isMute) t.session.toggleMute();
      t.session.toggleMute();
      await flush();
      expect(t.player.sounds).toHaveLength(made);
      expect(t.answers.last.audioOnly).toBe(true);
      expect(t.answers.last.query.get('gender')).toBe(gender);
    },
  );

  it('fetches and plays the audio when a first answer that came muted is switched on', async () => {
    const t = setup({ isMute: true });
    await answered(t);
    expect(t.answers.last.query.has('audio')).toBe(false);
    t.session.toggleMute();
    await flush();
    const audioOnly = t.answers.last;
    expect(audioOnly.audioOnly).toBe(true);
    audioOnly.sendAll(['ignored'], { audio: MALE });
    await flush();
    t.player.last.completeLoad();
    await flush();
    t.player.last.completeLoad();
    await flush();
    expect(t.player.last.log).toEqual(['load', 'play@0']);
  });

  it('keeps a link that arrives without focus and loads it when the sound is switched off and on', async () => {
    const t = setup({ isMute: false });
    await t.open();
    const stream = t.answers.last;
    stream.send({ response: 'Tekst' });
    // The stream's last message was already on its way when focus went.
    t.session.blur();
    t.session.renderText({ audio: MALE, end: true }, false);
    expect(t.player.sounds).toHaveLength(0);
    expect(t.session.audioLinks.male).toBe(MALE);
    t.session.focus();
    t.session.toggleMute();
    t.session.toggleMute();
    await flush();
    expect(t.player.links).toEqual([MALE]);
    expect(t.answers.streams).toHaveLength(1);
  });

  it('reports a failed load, stops the spinner, and a tap on the selected voice tries again', async () => {
    const t = setup({ isMute: false });
    await answered(t);
    const first = t.player.last;
    t.session.renderText({ audio: FEMALE }, true); // a newer link for the selected voice
    const second = t.player.last;
    expect(first.released).toBe(true);
    second.failLoad(new Error('404'));
    await flush();
    expect(t.deps.showError).toHaveBeenCalledWith(
      'Error loading audio: {"name":"Error","message":"404"}',
    );
    expect(t.session.audio.sound).toBeNull();
    expect(t.session.getSnapshot().audioBusy).toBe(false);

    const loads = t.player.sounds.length;
    t.session.selectVoice(false);
    expect(t.player.sounds).toHaveLength(loads + 1);
    expect(t.player.last.link).toBe(FEMALE);
    expect(t.session.getSnapshot().audioBusy).toBe(true);
    t.player.last.completeLoad();
    await flush();
    // Just after focus the first load is loaded once more, and that one plays.
    t.player.last.completeLoad();
    await flush();
    expect(t.session.audio.sound).toMatchObject({ link: FEMALE, isLoaded: true, isPlaying: true });
    // With nothing failed, the selected voice again asks for nothing.
    const after = t.player.sounds.length;
    t.session.selectVoice(false);
    expect(t.player.sounds).toHaveLength(after);
  });

  it('reports a playback failure and leaves the played-through flag clear', async () => {
    const t = setup({ isMute: false });
    const sound = await playing(t);
    sound.failPlayback();
    expect(t.deps.showError).toHaveBeenCalledWith('Error during playback');
    expect(t.session.audio.played).toBe(false);
  });

  it.each([
    [
      'a follow-up question is chosen',
      (t: ReturnType<typeof setup>) => t.session.diveDeeperStream('Hvad er bøjning?'),
    ],
    ['the voice is switched', (t: ReturnType<typeof setup>) => t.session.selectVoice(true)],
  ])('never plays a load still in flight when %s', async (_name, change) => {
    const t = setup({ isMute: false });
    await answered(t);
    t.player.last.completeLoad();
    await flush();
    const inFlight = t.player.last; // the replay check's second load
    expect(inFlight.loading).toBe(true);
    await change(t);
    await flush();
    inFlight.completeLoad();
    await flush();
    expect(inFlight.released).toBe(true);
    expect(t.player.playing).toHaveLength(0);
    expect(t.deps.showError).not.toHaveBeenCalled();
  });

  it('changes nothing for a load that completes after the screen is gone, and releases it', async () => {
    const t = setup({ isMute: false });
    await answered(t);
    const sound = t.player.last;
    expect(sound.loading).toBe(true);
    t.session.blur();
    t.session.dispose();
    expect(sound.released).toBe(true);
    await flush();
    expect(t.session.audio.sound).toBeNull();
    expect(t.deps.showError).not.toHaveBeenCalled();
  });

  it('stops and releases a playing sound when the screen is destroyed', async () => {
    const t = setup({ isMute: false });
    const sound = await playing(t);
    t.session.dispose();
    await flush();
    expect(sound.log.slice(-2)).toEqual(['stop', 'release']);
    expect(t.deps.showError).not.toHaveBeenCalled();
  });

  describe('speed', () => {
    it('plays at the kept speed, and a change reaches the playing sound and the next ones', async () => {
      const t = setup({ isMute: false, speed: 1.25 });
      const sound = await playing(t);
      expect(sound.rate).toBe(1.25);
      t.session.setSpeed(0.75);
      expect(sound.rate).toBe(0.75);
      expect(sound.isPlaying).toBe(true);
      expect(t.deps.saveSpeed).toHaveBeenLastCalledWith(0.75);
      expect(t.session.getSnapshot().speed).toBe(0.75);

      t.session.selectVoice(true);
      await flush();
      t.answers.last.sendAll([], { audio: FEMALE });
      await flush();
      t.player.last.completeLoad();
      await flush();
      expect(t.player.last.link).toBe(FEMALE);
      expect(t.player.last.isPlaying).toBe(true);
      expect(t.player.last.rate).toBe(0.75);
    });

    it("replays the spoken answer slowly from its start, then plays at the learner's speed again", async () => {
      const t = setup({ isMute: false });
      const sound = await playing(t);
      sound.advance(6);
      expect(t.session.getSnapshot().canSlowReplay).toBe(true);
      t.session.slowReplay();
      await flush();
      expect(sound.log.slice(-2)).toEqual(['stop', 'play@0']);
      expect(sound.rate).toBe(0.75);
      expect(t.deps.saveSpeed).not.toHaveBeenCalled();
      sound.finish();
      t.session.toggleMute();
      t.session.toggleMute();
      await flush();
      expect(sound.log.slice(-1)).toEqual(['play@0']);
      expect(sound.rate).toBe(1);
    });

    it('offers no slow replay while muted or before a sound is there', async () => {
      const muted = setup({ isMute: true });
      await answered(muted);
      expect(muted.session.getSnapshot().canSlowReplay).toBe(false);
      muted.session.slowReplay();
      expect(muted.player.sounds).toHaveLength(0);
    });
  });
});

describe('Dive Deeper', () => {
  const questions = ['- Hvad er bøjning?', '  Hvad er et kønsord?', 'Hvad er en s-genitiv?'];

  it('opens the panel and asks for ten questions on the context; the overlay waits for them', async () => {
    const t = setup();
    await answered(t);
    await t.session.diveDeeperStream();
    await flush();
    expect(t.deps.checkNetworkConnection).toHaveBeenCalledWith(true);
    expect(t.session.getSnapshot().visibility).toBe(true);
    expect(t.overlay.shown).toBe(true);
    expect(t.listRequests).toHaveLength(1);
    expect(t.listRequests[0].args).toEqual([10, TITLE, t.session.sessionId, 'token-1']);
    t.listRequests[0].reply.resolve({ ok: true, data: questions });
    await flush();
    expect(t.session.getSnapshot().list).toEqual([
      { id: 0, text: 'Hvad er bøjning?' },
      { id: 1, text: 'Hvad er et kønsord?' },
      { id: 2, text: 'Hvad er en s-genitiv?' },
    ]);
    expect(t.overlay.shown).toBe(false);
  });

  it.each([
    [
      'a refusal',
      { ok: false, kind: 'refused', message: '' },
      '{"message":"The assistant service sent no follow-up questions."}',
    ],
    [
      'a failed request',
      { ok: false, kind: 'server', message: 'Request failed with status code 500' },
      '{"message":"Request failed with status code 500"}',
    ],
  ] as const)(
    'leaves the list empty on %s, so the panel stays covered, and says why',
    async (_name, reply, report) => {
      const t = setup();
      await answered(t);
      await t.session.diveDeeperStream();
      t.listRequests[0].reply.resolve(reply);
      await flush();
      expect(t.session.getSnapshot().list).toEqual([]);
      expect(t.overlay.shown).toBe(true);
      expect(t.deps.showError).toHaveBeenCalledWith(`Error in catch in fetchDiveDeeper: ${report}`);
    },
  );

  it('tells a given-up list request by its kind, not its message', async () => {
    const t = setup();
    await answered(t);
    await t.session.diveDeeperStream();
    t.listRequests[0].reply.resolve({ ok: false, kind: 'cancelled', message: 'aborted' });
    await flush();
    expect(t.deps.showError).not.toHaveBeenCalled();
  });

  it('says nothing of a list request given up by the learner', async () => {
    const t = setup();
    await answered(t);
    await t.session.diveDeeperStream();
    t.session.handleBackPress();
    await t.session.diveDeeperStream();
    t.deps.cancelRequest();
    await flush();
    expect(t.deps.showError).not.toHaveBeenCalled();
  });

  it('reports an error raised while getting the list', async () => {
    const t = setup();
    await answered(t);
    t.deps.getIdToken.mockRejectedValueOnce(new Error('token refresh failed'));
    await t.session.diveDeeperStream();
    await flush();
    expect(t.deps.showError).toHaveBeenCalledWith(
      'Error in catch in fetchDiveDeeper: {"name":"Error","message":"token refresh failed"}',
    );
  });

  it('does nothing offline, at the button or at a choice', async () => {
    const t = setup();
    await answered(t);
    t.setOnline(false);
    await t.session.diveDeeperStream();
    await t.session.diveDeeperStream('Hvad er bøjning?');
    expect(t.session.getSnapshot()).toMatchObject({ visibility: false, title: TITLE });
    expect(t.listRequests).toHaveLength(0);
    expect(t.answers.streams).toHaveLength(1);
  });

  it('shows the list that arrived after an overlay tap when the panel is opened again', async () => {
    const t = setup();
    await answered(t);
    await t.session.diveDeeperStream();
    t.overlay.handler?.(); // the tap closes the panel, it does not leave
    expect(t.session.getSnapshot().visibility).toBe(false);
    expect(t.deps.goBack).not.toHaveBeenCalled();
    t.listRequests[0].reply.resolve({ ok: true, data: questions });
    await flush();
    await t.session.diveDeeperStream();
    expect(t.session.getSnapshot()).toMatchObject({ visibility: true });
    expect(t.session.getSnapshot().list).toHaveLength(3);
    expect(t.listRequests).toHaveLength(1);
    expect(t.overlay.shown).toBe(false);
  });

  it('keeps the list that came first when the panel was opened twice before it came', async () => {
    const t = setup();
    await answered(t);
    await t.session.diveDeeperStream();
    t.overlay.handler?.();
    await t.session.diveDeeperStream();
    expect(t.listRequests).toHaveLength(2);
    t.listRequests[0].reply.resolve({ ok: true, data: questions });
    await flush();
    const shown = t.session.getSnapshot().list;
    expect(shown).toHaveLength(3);
    t.listRequests[1].reply.resolve({
      ok: true,
      data: ['Hvad er et udsagnsord?'],
    });
    await flush();
    expect(t.session.getSnapshot().list).toBe(shown);
  });

  it('asks a chosen question on the same screen with the conversation as context', async () => {
    const t = setup();
    await answered(t);
    await t.session.diveDeeperStream();
    t.listRequests[0].reply.resolve({ ok: true, data: questions });
    await flush();
    const answer = t.text();
    await t.session.diveDeeperStream('- Hvad er bøjning?');
    await flush();

    const expected = formatConcatenatedString(`${TITLE}\n\n${answer}\n\nHvad er bøjning?\n\n`);
    expect(t.session.questionContext).toBe(expected);
    expect(expected).not.toMatch(/[#*]/);
    expect(t.session.getSnapshot()).toMatchObject({
      title: 'Hvad er bøjning?',
      hasText: false,
      visibility: false,
      list: [],
    });
    expect(t.session.audioLinks).toEqual({ male: '', female: '' });
    expect(t.overlay.shown).toBe(true);
    const next = t.answers.last;
    expect(t.answers.streams).toHaveLength(2);
    expect(next.audioOnly).toBe(false);
    expect(next.prompt).toBe(`In Danish grammar, ${expected}`);
    expect(next.query.get('sID')).toBe(t.session.sessionId);

    next.sendAll(['Bøjning...']);
    await t.session.diveDeeperStream();
    expect(t.listRequests[1].args[1]).toBe(expected);
  });

  it.each([
    ['ends it by cancelling', true],
    ['drops its late result', false],
  ])(
    'abandons a list request still pending when a question is chosen (%s)',
    async (_name, honoursCancel) => {
      const t = setup();
      await answered(t);
      if (!honoursCancel) t.deps.cancelRequest.mockImplementation(() => undefined);
      // Open, tap the overlay away, open again: two requests for the same context.
      await t.session.diveDeeperStream();
      t.overlay.handler?.();
      await t.session.diveDeeperStream();
      expect(t.listRequests).toHaveLength(2);
      t.listRequests[0].reply.resolve({ ok: true, data: questions });
      await flush();
      expect(t.session.getSnapshot().list).toHaveLength(3);

      await t.session.diveDeeperStream('Hvad er bøjning?');
      expect(t.deps.cancelRequest).toHaveBeenCalledTimes(1);
      t.listRequests[1].reply.resolve({ ok: true, data: ['stale?'] });
      await flush();
      expect(t.session.getSnapshot().list).toEqual([]);
    },
  );

  it('the back action closes an open panel and does nothing else', async () => {
    const t = setup();
    await answered(t);
    await t.session.diveDeeperStream();
    t.session.handleBackPress();
    expect(t.deps.hideLoader).toHaveBeenCalled();
    expect(t.session.getSnapshot().visibility).toBe(false);
    expect(t.deps.goBack).not.toHaveBeenCalled();
    expect(t.deps.cancelRequest).not.toHaveBeenCalled();
    t.session.handleBackPress();
    expect(t.deps.cancelRequest).toHaveBeenCalledTimes(1);
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
  });
});

// iOS presents each modal layer as a view controller and presents none while
// another is being dismissed: the busy overlay and the panel take turns.
describe('the busy overlay and the Dive Deeper panel, one layer at a time', () => {
  const questions = ['Hvad er bøjning?', 'Hvad er køn?'];

  /** An answer on the screen, whose overlay has gone, and the panel opened. */
  async function opened(t: ReturnType<typeof setup>) {
    await answered(t);
    t.session.overlayDismissed();
    await t.session.diveDeeperStream();
    expect(t.overlay.shown).toBe(true);
  }

  it('shows the panel only once the overlay has gone, and the overlay only once the panel has', async () => {
    const t = setup({ dismissals: 'late' });
    await opened(t);
    t.listRequests[0].reply.resolve({ ok: true, data: questions });
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.session.getSnapshot()).toMatchObject({ visibility: true, panelShown: false });
    t.session.panelDismissed(); // a report of the other layer changes nothing
    expect(t.session.getSnapshot().panelShown).toBe(false);
    t.session.overlayDismissed();
    expect(t.session.getSnapshot().panelShown).toBe(true);

    // Choosing a question: the panel goes first, the overlay follows.
    await t.session.diveDeeperStream('Hvad er bøjning?');
    expect(t.session.getSnapshot()).toMatchObject({ visibility: false, panelShown: false });
    expect(t.overlay.shown).toBe(false);
    t.session.panelDismissed();
    expect(t.overlay.shown).toBe(true);
    expect(t.overlay.handler).toBe(t.session.handleBackPress);
    // The new answer's first text hides it again; nothing is waiting behind it.
    t.answers.last.send({ response: 'Bøjning er' });
    expect(t.overlay.shown).toBe(false);
  });

  it('shows the next layer after a while when the platform never reports the dismissal', async () => {
    const t = setup({ dismissals: 'late' });
    await opened(t);
    jest.useFakeTimers();
    try {
      t.listRequests[0].reply.resolve({ ok: true, data: questions });
      await jest.advanceTimersByTimeAsync(DISMISS_FALLBACK_MS - 1);
      expect(t.session.getSnapshot().panelShown).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.session.getSnapshot().panelShown).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('presents the panel anew when DIVE DEEPER is pressed while it counts as shown (a lost presentation)', async () => {
    const t = setup({ dismissals: 'late' });
    await opened(t);
    t.listRequests[0].reply.resolve({ ok: true, data: questions });
    await flush();
    t.session.overlayDismissed();
    expect(t.session.getSnapshot().panelShown).toBe(true);

    await t.session.diveDeeperStream();
    expect(t.session.getSnapshot()).toMatchObject({ visibility: true, panelShown: false });
    t.session.panelDismissed();
    expect(t.session.getSnapshot().panelShown).toBe(true);
    expect(t.listRequests).toHaveLength(1);
    expect(t.overlay.shown).toBe(false);
  });

  it('closes the waiting panel by an overlay tap, and brings nothing back for a list that comes later', async () => {
    const t = setup({ dismissals: 'late' });
    await opened(t);
    t.overlay.handler?.();
    expect(t.overlay.shown).toBe(false);
    t.session.overlayDismissed();
    t.listRequests[0].reply.resolve({ ok: true, data: questions });
    await flush();
    expect(t.session.getSnapshot()).toMatchObject({ visibility: false, panelShown: false });
    expect(t.overlay.shown).toBe(false);
  });
});
