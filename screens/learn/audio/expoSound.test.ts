import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { createExpoSound, preparePlayback } from './expoSound';

type Status = Partial<import('expo-audio').AudioStatus>;

/** expo-audio's player as far as the adapter uses it; the test sends its status reports. */
interface FakePlayer {
  source: unknown;
  playing: boolean;
  isLoaded: boolean;
  volume: number;
  removed: boolean;
  calls: string[];
  report(status: Status): void;
}

jest.mock('expo-audio', () => {
  const players: unknown[] = [];
  class Player {
    playing = false;
    isLoaded = false;
    volume = 1;
    removed = false;
    readonly calls: string[] = [];
    private listener: ((status: unknown) => void) | null = null;
    readonly source: unknown;
    constructor(mockSource: unknown) {
      this.source = mockSource;
    }
    addListener(_event: string, listener: (status: unknown) => void) {
      this.listener = listener;
      return { remove: () => (this.listener = null) };
    }
    report(status: unknown) {
      this.listener?.(status);
    }
    play() {
      this.calls.push('play');
      this.playing = true;
    }
    pause() {
      this.calls.push('pause');
      this.playing = false;
    }
    seekTo(seconds: number) {
      this.calls.push(`seek:${seconds}`);
      return Promise.resolve();
    }
    remove() {
      this.removed = true;
    }
  }
  return {
    players,
    createAudioPlayer: jest.fn((source: unknown) => {
      const player = new Player(source);
      players.push(player);
      return player;
    }),
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});

const mockPlayers = (jest.requireMock('expo-audio') as { players: FakePlayer[] }).players;

const LINK = 'http://127.0.0.1:8788/api/Clausora/audio/a.mp3';

/** Lets the playback mode be set, after which the load makes its player. */
const modeSet = () => new Promise<void>((resolve) => setImmediate(resolve));

async function loaded() {
  const sound = createExpoSound(LINK);
  const load = sound.load();
  await modeSet();
  const player = mockPlayers[mockPlayers.length - 1];
  player.report({ isLoaded: true, error: null });
  await load;
  return { sound, player };
}

describe('the expo-audio sound', () => {
  beforeEach(() => {
    mockPlayers.length = 0;
    jest.clearAllMocks();
  });

  it('loads the remote file and reports when it is ready', async () => {
    const { sound, player } = await loaded();
    expect(createAudioPlayer).toHaveBeenCalledWith({ uri: LINK }, expect.anything());
    expect(player.source).toEqual({ uri: LINK });
    expect(sound.isLoaded).toBe(true);
    expect(sound.link).toBe(LINK);
  });

  it('rejects the load on an error report, and when released first', async () => {
    const failing = createExpoSound(LINK);
    const load = failing.load();
    await modeSet();
    mockPlayers[0].report({ isLoaded: false, error: 'Playback error (code 4)' });
    await expect(load).rejects.toThrow('Playback error (code 4)');

    const released = createExpoSound(LINK);
    const pending = released.load();
    await modeSet();
    released.release();
    await expect(pending).rejects.toThrow('released');
    expect(mockPlayers[1].removed).toBe(true);
  });

  it('reports the end of playback once, and plays from the start after the end', async () => {
    const { sound, player } = await loaded();
    const ends: boolean[] = [];
    sound.play((succeeded) => ends.push(succeeded));
    expect(sound.isPlaying).toBe(true);
    player.playing = false;
    player.report({ isLoaded: true, didJustFinish: true });
    player.report({ isLoaded: true, didJustFinish: true });
    expect(ends).toEqual([true]);
    sound.play(() => undefined);
    expect(player.calls).toEqual(['play', 'seek:0', 'play']);
  });

  it('reports a failed playback', async () => {
    const { sound, player } = await loaded();
    const ends: boolean[] = [];
    sound.play((succeeded) => ends.push(succeeded));
    player.report({ isLoaded: true, error: 'decode failed' });
    expect(ends).toEqual([false]);
  });

  it('stops to the beginning without an end report, and resumes after a pause where it was', async () => {
    const { sound, player } = await loaded();
    const ends: boolean[] = [];
    sound.play((succeeded) => ends.push(succeeded));
    await sound.pause();
    sound.play((succeeded) => ends.push(succeeded));
    await sound.stop();
    player.report({ isLoaded: true, didJustFinish: true });
    expect(ends).toEqual([]);
    expect(player.calls).toEqual(['play', 'pause', 'play', 'pause', 'seek:0']);
  });

  it('is no longer loaded after release, and its player is removed', async () => {
    const { sound, player } = await loaded();
    sound.setVolume(0.3);
    expect(player.volume).toBe(0.3);
    sound.release();
    expect(sound.isLoaded).toBe(false);
    expect(sound.isPlaying).toBe(false);
    expect(player.removed).toBe(true);
    await expect(sound.stop()).resolves.toBeUndefined();
  });

  it('sets the playback mode before every load, and makes the player only once it is set', async () => {
    let setMode!: () => void;
    (setAudioModeAsync as jest.Mock).mockImplementationOnce(
      () => new Promise<void>((resolve) => (setMode = resolve)),
    );
    const sound = createExpoSound(LINK);
    const load = sound.load();
    await modeSet();
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true });
    expect(createAudioPlayer).not.toHaveBeenCalled();
    setMode();
    await modeSet();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    mockPlayers[0].report({ isLoaded: true, error: null });
    await load;

    await loaded();
    expect(setAudioModeAsync).toHaveBeenCalledTimes(2);
  });

  it('loads all the same when the mode cannot be set', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    (setAudioModeAsync as jest.Mock).mockRejectedValueOnce(new Error('session busy'));
    const { sound } = await loaded();
    expect(sound.isLoaded).toBe(true);
    expect(log).toHaveBeenCalledWith('Error setting the audio mode:', expect.any(Error));
    log.mockRestore();
  });

  it('sets the playback category once for the app', () => {
    preparePlayback();
    preparePlayback();
    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true });
  });
});
