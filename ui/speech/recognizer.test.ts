import { Platform } from 'react-native';

import { micPermissionOptions } from './permissionCheck';
import { SpeechPermissionRefused } from './permissionRefused';
import type { RecognizerHandlers } from './types';

// The native module is an event emitter with start/abort; this stands in for it.
type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener[]>();
// The audio session as the app's calls leave it, in order: the recogniser's
// iOS session calls and expo-audio's mode.
const mockSession: string[] = [];
let mockModeSet: () => Promise<void> = async () => undefined;
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: object) => {
    await mockModeSet();
    mockSession.push(`mode ${JSON.stringify(mode)}`);
  },
}));
const mockModule = {
  setCategoryIOS: jest.fn((options: { category: string; mode: string }) => {
    mockSession.push(`category ${options.category} ${options.mode}`);
  }),
  setAudioSessionActiveIOS: jest.fn(
    (active: boolean, options: { notifyOthersOnDeactivation: boolean }) => {
      mockSession.push(
        `${active ? 'active' : 'inactive'} notify=${options.notifyOthersOnDeactivation}`,
      );
    },
  ),
  addListener: jest.fn((name: string, listener: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return { remove: () => undefined };
  }),
  start: jest.fn(),
  abort: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
};
jest.mock('expo-speech-recognition', () => ({ ExpoSpeechRecognitionModule: mockModule }));

const fire = (name: string, event: unknown = null) =>
  (listeners.get(name) ?? []).forEach((listener) => listener(event));

const { createPlatformRecognizer } = require('./recognizer') as typeof import('./recognizer');

function recorder() {
  const seen: string[] = [];
  const handlers: RecognizerHandlers = {
    onPartialResults: (r) => seen.push(`partial:${r.join('|')}`),
    onFinalResults: (r) => seen.push(`final:${r.join('|')}`),
    onEndOfSpeech: () => seen.push('endOfSpeech'),
    onError: (e) => seen.push(`error:${e.code}`),
  };
  return { seen, handlers };
}

const result = (isFinal: boolean, ...transcripts: string[]) => ({
  isFinal,
  results: transcripts.map((transcript) => ({ transcript, confidence: 1, segments: [] })),
});

async function started() {
  listeners.clear();
  const recognizer = createPlatformRecognizer();
  const { seen, handlers } = recorder();
  recognizer.setHandlers(handlers);
  const starting = recognizer.start('en-US');
  await Promise.resolve();
  await Promise.resolve();
  fire('start');
  await starting;
  return { recognizer, seen };
}

/** Starts `recognizer` again while fake timers run. */
async function startedWithFakeTimers(recognizer: ReturnType<typeof createPlatformRecognizer>) {
  const starting = recognizer.start('en-US');
  await jest.advanceTimersByTimeAsync(0);
  fire('start');
  await starting;
  return recognizer;
}

describe('the phone recogniser', () => {
  beforeEach(() => jest.clearAllMocks());

  it('starts with interim results in the given language and maps the events', async () => {
    const { seen } = await started();
    expect(mockModule.start).toHaveBeenCalledWith(
      expect.objectContaining({ lang: 'en-US', interimResults: true, continuous: false }),
    );
    fire('result', result(false, 'hvad'));
    fire('result', result(true, 'hvad er', 'hvad her'));
    fire('speechend');
    fire('end');
    expect(seen).toEqual(['partial:hvad', 'final:hvad er|hvad her', 'endOfSpeech']);
  });

  it('reports the end of speech at the end when the platform gave none (iOS)', async () => {
    const { seen } = await started();
    fire('result', result(true, 'ord'));
    fire('end');
    expect(seen).toEqual(['final:ord', 'endOfSpeech']);
  });

  it.each([
    ['a final result without words', ['speechend', 'nomatch', 'end'], ['endOfSpeech', 'final:']],
    ['the same without an end of speech (iOS)', ['nomatch', 'end'], ['final:', 'endOfSpeech']],
    // Android's ERROR_NO_MATCH: "nomatch", then the error; the owner's field must stay.
    [
      'a no-match error',
      ['speechend', 'nomatch', 'error', 'end'],
      ['endOfSpeech', 'error:no-speech'],
    ],
  ])('turns "nomatch" into what it ends as: %s', async (_name, events, expected) => {
    const { seen } = await started();
    events.forEach((name) =>
      fire(
        name,
        name === 'error' ? { error: 'no-speech', message: 'No speech was detected.' } : null,
      ),
    );
    expect(seen).toEqual(expected);
  });

  it('hands no empty final result after a final text', async () => {
    const { seen } = await started();
    fire('result', result(true, 'kept'));
    fire('nomatch');
    fire('end');
    expect(seen).toEqual(['final:kept', 'endOfSpeech']);
  });

  it('reports an error once and no end of speech after it', async () => {
    const { seen } = await started();
    fire('error', { error: 'no-speech', message: 'nothing heard' });
    fire('end');
    expect(seen).toEqual(['error:no-speech']);
  });

  it('rejects the start when the recogniser fails before it has started', async () => {
    listeners.clear();
    const recognizer = createPlatformRecognizer();
    const { seen, handlers } = recorder();
    recognizer.setHandlers(handlers);
    const starting = recognizer.start('en-US');
    await Promise.resolve();
    await Promise.resolve();
    fire('error', { error: 'audio-capture', message: 'no microphone' });
    await expect(starting).rejects.toThrow('audio-capture');
    expect(seen).toEqual([]);
  });

  it('drops the events of a recognition it tore down', async () => {
    const { recognizer, seen } = await started();
    const destroying = recognizer.destroy();
    expect(mockModule.abort).toHaveBeenCalledTimes(1);
    fire('error', { error: 'aborted', message: '' });
    fire('end');
    await destroying;
    fire('result', result(true, 'late'));
    expect(seen).toEqual([]);
  });

  describe('the audio session once a recognition has ended', () => {
    const PLAYBACK = 'mode {"playsInSilentMode":true}';
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    beforeEach(() => {
      mockSession.length = 0;
      mockModeSet = async () => undefined;
    });
    afterEach(() => jest.restoreAllMocks());

    it('on iOS: the default mode back, the session let go for other apps, then playback', async () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      await started();
      fire('end');
      await settle();
      expect(mockSession).toEqual(['category playback default', 'inactive notify=true', PLAYBACK]);
    });

    it('on Android: the playback mode alone', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      await started();
      fire('end');
      await settle();
      expect(mockSession).toEqual([PLAYBACK]);
    });

    it('undoes a torn-down recognition once, also when its end never comes', async () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      const { recognizer } = await started();
      const destroying = recognizer.destroy();
      fire('end');
      await destroying;
      await settle();
      expect(mockSession).toEqual(['category playback default', 'inactive notify=true', PLAYBACK]);

      mockSession.length = 0;
      jest.useFakeTimers();
      try {
        const again = await startedWithFakeTimers(recognizer);
        const silent = again.destroy();
        await jest.advanceTimersByTimeAsync(1000);
        await silent;
      } finally {
        jest.useRealTimers();
      }
      await settle();
      expect(mockSession).toEqual(['category playback default', 'inactive notify=true', PLAYBACK]);
    });

    it('starts the next recognition only once the last one is undone', async () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      const { recognizer } = await started();
      let release = () => undefined as void;
      mockModeSet = () => new Promise<void>((resolve) => (release = resolve));
      fire('end');
      const next = recognizer.start('en-US');
      await settle();
      // Deactivating the session under a running recognition would silence it.
      expect(mockModule.start).toHaveBeenCalledTimes(1);
      release();
      await settle();
      expect(mockModule.start).toHaveBeenCalledTimes(2);
      fire('start');
      await next;
    });

    it('goes on through every step when one fails', async () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      mockModule.setCategoryIOS.mockImplementationOnce(() => {
        throw new Error('session busy');
      });
      await started();
      fire('end');
      await settle();
      expect(mockSession).toEqual(['inactive notify=true', PLAYBACK]);
    });
  });

  describe('on iOS, where it asks for its own permission', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));
    afterEach(() => jest.restoreAllMocks());

    it.each([
      [
        'refused for good',
        { granted: false, canAskAgain: false },
        micPermissionOptions.NEVER_ASK_AGAIN,
      ],
      ['refused, may ask again', { granted: false, canAskAgain: true }, micPermissionOptions.DENY],
    ])(
      'rejects the start with the refusal when %s, and never starts',
      async (_name, answer, permission) => {
        listeners.clear();
        mockModule.requestPermissionsAsync.mockResolvedValueOnce(answer);
        const starting = createPlatformRecognizer().start('en-US');
        await expect(starting).rejects.toEqual(new SpeechPermissionRefused(permission));
        await expect(starting).rejects.toBeInstanceOf(SpeechPermissionRefused);
        expect(mockModule.start).not.toHaveBeenCalled();
      },
    );

    it('takes a failed permission request for a refusal that may ask again', async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      listeners.clear();
      mockModule.requestPermissionsAsync.mockRejectedValueOnce(new Error('no Info.plist entry'));
      await expect(createPlatformRecognizer().start('en-US')).rejects.toEqual(
        new SpeechPermissionRefused(micPermissionOptions.DENY),
      );
      expect(mockModule.start).not.toHaveBeenCalled();
    });
  });
});
