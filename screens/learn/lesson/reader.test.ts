import type { LessonAudioOptions, PlainResult } from '../../../services/assistant';
import { Texts } from '../../../ui/texts';
import { FakeSoundPlayer } from '../audio/testing/fakeSound';
import { LessonReader, type ReaderDeps } from './reader';

const TOPIC = 'Indefinite Articles en and et';
const SID = 'ReaderSession0123456789abc';

/** A reply the test settles itself, to hold a request open. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(replies: Array<PlainResult<string> | Promise<PlainResult<string>>> = []) {
  const player = new FakeSoundPlayer();
  const asked: Array<{ topic: string; options: LessonAudioOptions }> = [];
  const errors: string[] = [];
  let female = false;
  let online = true;
  const deps: ReaderDeps = {
    checkNetworkConnection: async () => online,
    getIdToken: async () => 'token-1',
    getUid: () => 'uid-1',
    isFemale: () => female,
    getLessonAudio: (topic, options) => {
      asked.push({ topic, options });
      const reply = replies.shift() ?? {
        ok: true,
        data: `https://svc/audio/${options.gender}.mp3`,
      };
      return Promise.resolve(reply);
    },
    createSound: player.create,
    showError: (text) => errors.push(text),
  };
  const reader = new LessonReader(TOPIC, SID, deps);
  const states: string[] = [];
  reader.subscribe(() => states.push(reader.getSnapshot()));
  return {
    reader,
    player,
    asked,
    errors,
    states,
    setFemale: (value: boolean) => (female = value),
    setOnline: (value: boolean) => (online = value),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

jest.spyOn(console, 'log').mockImplementation(() => undefined);

describe('reading a lesson aloud', () => {
  it('asks for the lesson in the chosen voice, plays it once, and fetches each voice once', async () => {
    const t = setup();
    t.reader.toggle();
    await settle();
    expect(t.asked).toEqual([
      { topic: TOPIC, options: { token: 'token-1', uid: 'uid-1', sessionId: SID, gender: 'male' } },
    ]);
    expect(t.reader.getSnapshot()).toBe('fetching');
    t.player.last.completeLoad();
    await settle();
    expect(t.player.last.log).toEqual(['load', 'play@0']);
    t.player.last.finish();
    expect(t.states).toEqual(['fetching', 'playing', 'idle']);

    t.reader.toggle();
    await settle();
    t.setFemale(true);
    t.reader.stop();
    t.reader.toggle();
    await settle();
    expect(t.asked.map((a) => a.options.gender)).toEqual(['male', 'female']);
    expect(t.player.links).toEqual([
      'https://svc/audio/male.mp3',
      'https://svc/audio/male.mp3',
      'https://svc/audio/female.mp3',
    ]);
    expect(t.errors).toEqual([]);
  });

  it('stops and releases the sound on a second press', async () => {
    const t = setup();
    t.reader.toggle();
    await settle();
    t.player.last.completeLoad();
    await settle();
    t.reader.toggle();
    await settle();
    expect(t.player.last.log).toEqual(['load', 'play@0', 'stop', 'release']);
    expect(t.reader.getSnapshot()).toBe('idle');
  });

  it('offline, asks nothing and stays silent (the network toast says why)', async () => {
    const t = setup();
    t.setOnline(false);
    t.reader.toggle();
    await settle();
    expect(t.asked).toHaveLength(0);
    expect(t.reader.getSnapshot()).toBe('idle');
    expect(t.errors).toEqual([]);
  });

  it.each([
    [
      'the service’s own refusal',
      { ok: false, kind: 'refused', message: 'This topic has no written lesson.' },
      'This topic has no written lesson.',
    ],
    [
      'a failure without a message',
      { ok: false, kind: 'malformed', message: '' },
      Texts.lessonAudioFailed,
    ],
  ] as const)('shows %s and goes back to idle', async (_case, reply, shown) => {
    const t = setup([reply]);
    t.reader.toggle();
    await settle();
    expect(t.errors).toEqual([shown]);
    expect(t.player.sounds).toHaveLength(0);
    expect(t.reader.getSnapshot()).toBe('idle');
  });

  it.each([
    ['cannot be loaded', (sound: { failLoad(): void }) => sound.failLoad()],
    ['fails while playing', (sound: { completeLoad(): void }) => sound.completeLoad()],
  ])('says so when the sound %s', async (name, step) => {
    const t = setup();
    t.reader.toggle();
    await settle();
    step(t.player.last as never);
    await settle();
    if (name === 'fails while playing') t.player.last.failPlayback();
    expect(t.errors).toEqual([Texts.lessonAudioFailed]);
    expect(t.reader.getSnapshot()).toBe('idle');
  });

  it('never plays a reply that comes after a stop or after the screen has gone', async () => {
    const late = deferred<PlainResult<string>>();
    const t = setup([late.promise]);
    t.reader.toggle();
    await settle();
    t.reader.stop();
    late.resolve({ ok: true, data: 'https://svc/audio/late.mp3' });
    await settle();
    expect(t.player.sounds).toHaveLength(0);

    t.reader.toggle();
    await settle();
    const loading = t.player.last;
    t.reader.dispose();
    await settle();
    expect(loading.log).toEqual(['load', 'release']);
    expect(t.reader.getSnapshot()).toBe('idle');
  });
});
