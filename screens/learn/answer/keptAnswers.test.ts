import { Mutex } from '../audio/Mutex';
import { FakeSoundPlayer } from '../audio/testing/fakeSound';
import { AnswerSession, type AnswerDeps, type AnswerStart, type FinishedAnswer } from './session';
import { FakeAnswerService } from './testing/fakeAnswerStream';

const QUESTION = 'Hvad er et navneord?';
const TOPIC = 'Nouns';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(start: Partial<AnswerStart> = {}) {
  const answers = new FakeAnswerService();
  const player = new FakeSoundPlayer();
  const kept: FinishedAnswer[] = [];
  let online = true;
  const deps = {
    getAnswer: answers.getAnswer,
    getDiveDeeper: jest.fn(async () => ({ ok: true as const, data: ['Hvad er bøjning?'] })),
    cancelRequest: jest.fn(),
    checkNetworkConnection: jest.fn(async () => online),
    getIdToken: jest.fn(async () => 'token-1' as string | undefined),
    getUid: () => 'uid-1',
    createSound: player.create,
    mutex: new Mutex(),
    savePrefs: jest.fn(),
    showLoader: jest.fn(),
    hideLoader: jest.fn(),
    goBack: jest.fn(),
    showError: jest.fn(),
    keepAnswer: (answer: FinishedAnswer) => `entry-${kept.push(answer)}`,
  } satisfies AnswerDeps;
  const session = new AnswerSession(
    { title: QUESTION, isMute: true, isFemale: false, ...start },
    deps,
  );
  return {
    session,
    answers,
    kept,
    deps,
    setOnline: (value: boolean) => (online = value),
    open: async () => {
      session.start();
      session.focus();
      await flush();
    },
  };
}

describe('answers kept on the device', () => {
  it('keeps an answer that streamed to its end, with its topic, and marks a topic example', async () => {
    const t = setup({ topic: TOPIC, example: true });
    await t.open();
    t.answers.last.send({ response: 'Et navneord ' });
    expect(t.kept).toEqual([]);
    t.answers.last.sendAll(['er et ord.']);
    expect(t.kept).toEqual([
      { question: QUESTION, answer: 'Et navneord er et ord.', topic: TOPIC, example: true },
    ]);
  });

  it('keeps nothing of an answer that broke off or was stopped', async () => {
    const t = setup();
    await t.open();
    t.answers.last.send({ response: 'Et navneord' });
    t.answers.last.fail();
    await t.session.continueAnswer();
    await flush();
    t.answers.last.send({ response: ' er' });
    t.session.stopAnswer();
    expect(t.kept).toEqual([]);
  });

  it('keeps a follow-up answer with its context, and not as a topic example', async () => {
    const t = setup({ topic: TOPIC, example: true });
    await t.open();
    t.answers.last.sendAll(['Svar et.']);
    await t.session.diveDeeperStream('Hvad er bøjning?');
    await flush();
    t.answers.last.sendAll(['Svar to.']);
    expect(t.kept[1]).toMatchObject({
      question: 'Hvad er bøjning?',
      answer: 'Svar to.',
      topic: TOPIC,
      example: false,
    });
    expect(t.kept[1]?.context).toContain('Svar et.');
  });

  it('shows a kept answer at once with the time it was saved, and asks nothing', async () => {
    const t = setup({ kept: { answer: '## Navneord\nEt ord.', savedAt: 1_700_000_000_000 } });
    await t.open();
    expect(t.answers.streams).toHaveLength(0);
    expect(t.session.getSnapshot()).toMatchObject({
      title: QUESTION,
      hasText: true,
      keptAt: 1_700_000_000_000,
      canRegenerate: true,
      canStop: false,
    });
    expect(t.deps.showLoader).not.toHaveBeenCalled();
    // Switching the sound on is the learner asking: then the audio is fetched.
    t.session.toggleMute();
    expect(t.answers.streams).toHaveLength(0);
    await flush();
    expect(t.answers.streams).toHaveLength(1);
    expect(t.answers.last.audioOnly).toBe(true);
  });

  it('asks a follow-up of a kept answer with the context it was kept with', async () => {
    const t = setup({ kept: { answer: 'Svar to.', savedAt: 1, context: 'Før.\n\nSvar et.' } });
    await t.open();
    await t.session.diveDeeperStream('Hvad mere?');
    await flush();
    expect(t.answers.last.prompt).toContain('Før.');
    expect(t.answers.last.prompt).toContain('Svar to.');
  });
});

describe('stop and regenerate', () => {
  it('stops a streaming answer: the text stays and "Continue" is offered', async () => {
    const t = setup();
    await t.open();
    t.answers.last.send({ response: 'Et navneord' });
    expect(t.session.getSnapshot()).toMatchObject({ canStop: true, canRegenerate: false });
    const stream = t.answers.last;
    t.session.stopAnswer();
    expect(stream.closed).toBe(true);
    // Nothing of the stopped stream arrives afterwards.
    stream.closed = false;
    stream.send({ response: ' senere' });
    expect(t.session.answerText).toBe('Et navneord');
    expect(t.session.getSnapshot()).toMatchObject({
      streaming: false,
      canStop: false,
      canContinue: true,
      canRegenerate: true,
    });
  });

  it('regenerates: the question is asked again and the new answer replaces the old', async () => {
    const t = setup({ topic: TOPIC, example: true });
    await t.open();
    t.answers.last.sendAll(['Gammelt svar.']);
    await t.session.regenerate();
    await flush();
    expect(t.answers.streams).toHaveLength(2);
    expect(t.answers.last.prompt).toBe(t.answers.streams[0]?.prompt);
    // Asked afresh, so the service writes it anew rather than send the answer it keeps.
    expect(t.answers.streams[0]?.query.get('fresh')).toBeNull();
    expect(t.answers.last.query.get('fresh')).toBe('true');
    expect(t.session.answerText).toBe('');
    t.answers.last.sendAll(['Nyt svar.']);
    expect(t.session.answerText).toBe('Nyt svar.');
    expect(t.kept.map((k) => k.answer)).toEqual(['Gammelt svar.', 'Nyt svar.']);
  });

  it('regenerates a kept answer, which is then no longer shown as kept', async () => {
    const t = setup({ kept: { answer: 'Gammelt.', savedAt: 5 } });
    await t.open();
    await t.session.regenerate();
    await flush();
    expect(t.session.getSnapshot().keptAt).toBeNull();
    t.answers.last.sendAll(['Nyt.']);
    expect(t.session.answerText).toBe('Nyt.');
  });

  it('does not regenerate offline, while streaming, or without an answer', async () => {
    const t = setup();
    await t.open();
    await t.session.regenerate();
    t.answers.last.send({ response: 'Del' });
    await t.session.regenerate();
    t.answers.last.sendAll([]);
    t.setOnline(false);
    await t.session.regenerate();
    await flush();
    expect(t.answers.streams).toHaveLength(1);
    expect(t.session.answerText).toBe('Del');
  });
});
