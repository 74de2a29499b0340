/*
 * Runs the recogniser and the answer sound on fake native modules and compares the exact order of
 * what they ask for. A test first brings a recogniser to the listening state, ends it by firing
 * native events by hand, lets the pending promises run, and then reads the log. The log, the
 * listeners and the promise behind the mode call are shared by the tests, so they are reset
 * between them.
 */
import { Platform } from 'react-native';

import type { RecognizerHandlers } from '../../../ui/speech';

/*
 * Speech capture and the answer's sound share the phone's audio session: the
 * recogniser sets it up for recording, and the playback mode must be back
 * before an answer's audio loads. Both native modules are fakes that write
 * what is asked of them, in order, to one log.
 */

const mockOrder: string[] = [];

type Listener = (event: unknown) => void;
const mockSpeechListeners = new Map<string, Listener[]>();
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    addListener: (name: string, listener: Listener) => {
      mockSpeechListeners.set(name, [...(mockSpeechListeners.get(name) ?? []), listener]);
      // Removing does nothing here, so listeners of an earlier recogniser stay in the map until
      // `listening` clears it.
      return { remove: () => undefined };
    },
    requestPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
    // The platform's recogniser puts the session in its recording mode.
    start: () => mockOrder.push('session: recording'),
    // Only logs and fires no "end" event, which is what the teardown test relies on.
    abort: () => mockOrder.push('recogniser: abort'),
  },
}));

let mockModeSet: Promise<void> = Promise.resolve();
jest.mock('expo-audio', () => ({
  setAudioModeAsync: (mode: unknown) => {
    mockOrder.push(`session: ${JSON.stringify(mode)}`);
    // Read at call time, so a test can swap in a pending promise to hold up later mode calls.
    return mockModeSet;
  },
  createAudioPlayer: (source: { uri: string }) => {
    mockOrder.push(`player: ${source.uri}`);
    return { isLoaded: true, playing: false, addListener: () => ({ remove: () => undefined }) };
  },
}));

const { createPlatformRecognizer } =
  require('../../../ui/speech/recognizer') as typeof import('../../../ui/speech/recognizer');
const { createExpoSound } = require('./expoSound') as typeof import('./expoSound');

const PLAYBACK = 'session: {"playsInSilentMode":true}';
const LINK = 'http://127.0.0.1:1/audio/answer.mp3';

const fire = (name: string, event: unknown = null) =>
  (mockSpeechListeners.get(name) ?? []).forEach((listener) => listener(event));
/**
 * `setImmediate` fires after the queued promise callbacks, so chains of already resolved promises
 * have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const handlers: RecognizerHandlers = {
  onPartialResults: () => undefined,
  onFinalResults: (results) => mockOrder.push(`heard: ${results[0]}`),
  onEndOfSpeech: () => mockOrder.push('speech ended'),
  onError: (error) => mockOrder.push(`speech error: ${error.code}`),
};

async function listening() {
  mockSpeechListeners.clear();
  const recognizer = createPlatformRecognizer();
  recognizer.setHandlers(handlers);
  const starting = recognizer.start('en-US');
  // The permission answer arrives asynchronously; "start" is fired only after it has been handled,
  // and the start is awaited last because it may be waiting for that event.
  await settle();
  fire('start');
  await starting;
  return recognizer;
}

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  mockOrder.length = 0;
  mockModeSet = Promise.resolve();
});

afterEach(() => jest.restoreAllMocks());

describe('the audio session after speech capture', () => {
  it.each([
    [
      'a result',
      () => {
        fire('result', { isFinal: true, results: [{ transcript: 'navneord' }] });
        fire('end');
      },
      ['heard: navneord', 'speech ended'],
    ],
    [
      'an error',
      () => {
        // The error is followed by "end", yet the expected log holds the error alone, without
        // "speech ended", and a single return to playback.
        fire('error', { error: 'no-speech', message: '' });
        fire('end');
      },
      ['speech error: no-speech'],
    ],
  ])('is put back into playback when a recognition ends with %s', async (_name, end, reports) => {
    await listening();
    end();
    await settle();
    expect(mockOrder).toEqual(['session: recording', ...reports, PLAYBACK]);
  });

  it('is put back when a recognition is torn down, even without its end report', async () => {
    const recognizer = await listening();
    // Faked only after `listening`, whose `settle` needs the real `setImmediate`.
    jest.useFakeTimers();
    try {
      const tearingDown = recognizer.destroy();
      await jest.advanceTimersByTimeAsync(1000);
      await tearingDown;
    } finally {
      jest.useRealTimers();
    }
    expect(mockOrder).toEqual(['session: recording', 'recogniser: abort', PLAYBACK]);
  });

  it('is in playback again before an answer’s audio loads, and the player waits for it', async () => {
    await listening();
    fire('end');
    let modeSet!: () => void;
    mockModeSet = new Promise<void>((resolve) => (modeSet = resolve));
    const load = createExpoSound(LINK).load();
    await settle();
    // One playback entry comes from the end of the recognition and one from the load; no player
    // entry may appear while the mode promise is pending.
    expect(mockOrder).toEqual(['session: recording', 'speech ended', PLAYBACK, PLAYBACK]);
    modeSet();
    await load;
    expect(mockOrder.slice(-2)).toEqual([PLAYBACK, `player: ${LINK}`]);
  });
});
