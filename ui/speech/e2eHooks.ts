import { browserTestRecognizer, getRecognizer, settled } from './sharedRecognizer';
import type { FakeRecognizer, FakeSpeechEvent } from './testing/fakeRecognizer';

export interface SpeechTestHooks {
  /** Delivers a recogniser event to the control that holds the recogniser. */
  emit(event: FakeSpeechEvent, payload?: unknown): boolean;
  /** Makes the next start fail, as a recogniser that cannot start. */
  failNextStart(): void;
  /** What the fake has seen: the language of each start, and whether it listens now. */
  state(): { starts: string[]; listening: boolean; attached: boolean };
  /** Resolves once pending take-overs (focus changes) are done. */
  settled(): Promise<void>;
}

/**
 * The browser tests' handle on the fake recogniser. It exists only in a build
 * made for the browser tests, opened with `?e2e=1` (see sharedRecognizer);
 * otherwise undefined.
 */
export function speechTestHooks(): SpeechTestHooks | undefined {
  getRecognizer();
  const fake = browserTestRecognizer();
  if (!fake) return undefined;
  return {
    emit: (event, payload) => fake.emit(event, payload as Parameters<FakeRecognizer['emit']>[1]),
    failNextStart: () => fake.failNextStart(),
    state: () => ({ starts: [...fake.starts], listening: fake.listening, attached: fake.attached }),
    settled,
  };
}
