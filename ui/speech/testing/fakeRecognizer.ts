import type { RecognizerError, RecognizerHandlers, SpeechRecognizer } from '../types';

export type FakeSpeechEvent = 'partial' | 'final' | 'endOfSpeech' | 'error';

/**
 * A recogniser driven by hand: tests (and browser tests, through the e2e
 * hooks) say what it "heard". The real ones send audio to an outside service.
 */
export interface FakeRecognizer extends SpeechRecognizer {
  /** The language of every start, in order. */
  readonly starts: string[];
  /** True between a successful start and the next tear-down. */
  readonly listening: boolean;
  /** True while some control's handlers are attached. */
  readonly attached: boolean;
  /** Makes the next start fail with this error. */
  failNextStart(error?: Error): void;
  /**
   * Delivers one event to the attached handlers: result lists for "partial"
   * and "final", the error's fields for "error". False when none are attached.
   */
  emit(event: FakeSpeechEvent, payload?: string[] | Partial<RecognizerError>): boolean;
}

export function createFakeRecognizer(): FakeRecognizer {
  let handlers: RecognizerHandlers | null = null;
  let listening = false;
  let nextStartError: Error | null = null;
  const starts: string[] = [];

  const emit = (event: FakeSpeechEvent, payload?: unknown): boolean => {
    const results = () => (Array.isArray(payload) ? payload.map(String) : []);
    if (!handlers) return false;
    switch (event) {
      case 'partial':
        handlers.onPartialResults(results());
        break;
      case 'final':
        handlers.onFinalResults(results());
        break;
      case 'endOfSpeech':
        listening = false;
        handlers.onEndOfSpeech();
        break;
      case 'error': {
        listening = false;
        const given = (payload as Partial<RecognizerError> | undefined) ?? {};
        handlers.onError({ code: given.code ?? 'unknown', message: given.message ?? '' });
        break;
      }
    }
    return true;
  };

  return {
    starts,
    get listening() {
      return listening;
    },
    get attached() {
      return handlers !== null;
    },
    failNextStart(error = new Error('recogniser unavailable')) {
      nextStartError = error;
    },
    async start(lang: string) {
      starts.push(lang);
      if (nextStartError) {
        const error = nextStartError;
        nextStartError = null;
        throw error;
      }
      listening = true;
    },
    async destroy() {
      listening = false;
    },
    setHandlers(next) {
      handlers = next;
    },
    emit,
  };
}
