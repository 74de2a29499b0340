import { isBrowserTestRun } from '../browserTestRun';
import type { FakeRecognizer } from './testing/fakeRecognizer';
import type { RecognizerHandlers, SpeechRecognizer } from './types';
import { log } from '../../services/log';

/*
 * The platform has one speech recogniser, so the app has one too. Capture
 * controls take it over (the one on the screen that gained focus last wins)
 * and hand it back when they go. Take-overs run one after another: each tears
 * down what the previous holder started before attaching its own handlers.
 */

let instance: SpeechRecognizer | undefined;
let holder: object | null = null;
let queue: Promise<void> = Promise.resolve();

/** Stands in where the platform has no recogniser: nothing can start. */
function unavailableRecognizer(reason: unknown): SpeechRecognizer {
  return {
    start: async () => {
      throw new Error(`speech recognition is not available: ${String(reason)}`);
    },
    destroy: async () => undefined,
    setHandlers: () => undefined,
  };
}

let browserTestFake: FakeRecognizer | undefined;

/** The fake that browser tests drive, or undefined in every normal run. */
export function browserTestRecognizer(): FakeRecognizer | undefined {
  return browserTestFake;
}

function createDefaultRecognizer(): SpeechRecognizer {
  // Only a build made for the browser tests holds the fake: the setting is
  // written into the bundle, so every other build leaves this branch out.
  if (process.env.EXPO_PUBLIC_BROWSER_TESTS === '1') {
    if (isBrowserTestRun()) {
      type Testing = typeof import('./testing/fakeRecognizer');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const testing = require('./testing/fakeRecognizer') as Testing;
      browserTestFake = testing.createFakeRecognizer();
      return browserTestFake;
    }
  }
  try {
    // Loaded on first use: the native module is absent where speech is not
    // built in (Jest, a development client without it), and that must only
    // cost the microphone, not the screen.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const platform = require('./recognizer') as typeof import('./recognizer');
    return platform.createPlatformRecognizer();
  } catch (error) {
    log.warn('Speech recognition is not available:', error);
    return unavailableRecognizer(error);
  }
}

export function getRecognizer(): SpeechRecognizer {
  if (!instance) instance = createDefaultRecognizer();
  return instance;
}

/** Replaces the app's recogniser (tests); undefined goes back to the platform's. */
export function installRecognizer(recognizer: SpeechRecognizer | undefined): void {
  instance = recognizer;
  holder = null;
  queue = Promise.resolve();
}

function enqueue(step: () => Promise<void>): Promise<void> {
  queue = queue.then(step, step);
  return queue;
}

async function tearDown(recognizer: SpeechRecognizer): Promise<void> {
  try {
    await recognizer.destroy();
  } catch (error) {
    log.warn('Speech recogniser tear-down failed:', error);
  }
}

/** The control `owner` holds the recogniser now; resolves once its handlers are attached. */
export function takeOver(owner: object, handlers: RecognizerHandlers): Promise<void> {
  holder = owner;
  const recognizer = getRecognizer();
  return enqueue(async () => {
    await tearDown(recognizer);
    // A later take-over (or a release) has already won.
    if (holder !== owner) return;
    recognizer.setHandlers(null);
    recognizer.setHandlers(handlers);
  });
}

/**
 * The control `owner` is going away. Only the holder tears the recogniser
 * down: a control that lost it must not end another's recognition or drop
 * its handlers.
 */
export function release(owner: object): Promise<void> {
  if (holder !== owner) return queue;
  holder = null;
  const recognizer = getRecognizer();
  return enqueue(async () => {
    await tearDown(recognizer);
    if (holder === null) recognizer.setHandlers(null);
  });
}

/**
 * Ends the recognition of `owner` at once ("Stop listening"): the
 * microphone is let go and nothing more it heard is handed on. A control that
 * no longer holds the recogniser ends nothing.
 */
export function stopListening(owner: object): Promise<void> {
  if (holder !== owner) return queue;
  const recognizer = getRecognizer();
  return enqueue(() => tearDown(recognizer));
}

export function isHolder(owner: object): boolean {
  return holder === owner;
}

/** Resolves when every pending take-over has finished. */
export function settled(): Promise<void> {
  return queue;
}
