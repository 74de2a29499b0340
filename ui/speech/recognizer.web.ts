/*
 * Runs the browser's speech recognition behind the app's `SpeechRecognizer` interface. `start`
 * creates a new recognition object, makes it the current one and waits for its start event; later
 * events go through a `RecognitionReport` to the attached handlers. Failures before the start
 * event reject `start`, while later ones are reported as errors. `destroy` detaches the current
 * object and waits a limited time for its end.
 */
import { RecognitionReport } from './recognitionReport';
import type { RecognizerHandlers, SpeechRecognizer } from './types';

export type { RecognizerError, RecognizerHandlers, SpeechRecognizer } from './types';

/* The parts of the Web Speech API used here (not every TypeScript DOM library has them). */
interface WebSpeechAlternative {
  transcript: string;
}
interface WebSpeechResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebSpeechAlternative;
}
interface WebSpeechResultEvent {
  readonly results: { readonly length: number; [index: number]: WebSpeechResult };
}
interface WebSpeechErrorEvent {
  readonly error: string;
  readonly message?: string;
}
interface WebSpeechRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: WebSpeechResultEvent) => void) | null;
  onnomatch: (() => void) | null;
  onspeechend: (() => void) | null;
  onerror: ((event: WebSpeechErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}
type WebSpeechConstructor = new () => WebSpeechRecognition;

/**
 * The longest wait for "end" after an abort, in milliseconds; tear-down then resolves anyway, so a
 * silent browser cannot block the next start.
 */
const TEAR_DOWN_TIMEOUT_MS = 1000;

function speechConstructor(): WebSpeechConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: WebSpeechConstructor;
    webkitSpeechRecognition?: WebSpeechConstructor;
  };
  // The unprefixed class wins where both exist; undefined means that the browser offers neither.
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** The whole utterance so far: the best alternative of each result, joined. */
function transcriptOf(event: WebSpeechResultEvent): { text: string; final: boolean } {
  let text = '';
  // An empty list is never final. Otherwise one interim phrase makes the whole text interim: "hvad
  // er " (final) plus "et ord" (interim) gives "hvad er et ord" with `final` false.
  let final = event.results.length > 0;
  for (let i = 0; i < event.results.length; i += 1) {
    const result = event.results[i];
    text += result[0]?.transcript ?? '';
    if (!result.isFinal) final = false;
  }
  return { text, final };
}

/**
 * The browser's recogniser (Web Speech). Each recognition is its own object,
 * so the events of one that was torn down are simply no longer listened to.
 */
export function createPlatformRecognizer(): SpeechRecognizer {
  let handlers: RecognizerHandlers | null = null;
  // Set from just before the browser's `start()` until the end, a failed start or a tear-down.
  // Callbacks compare against it to tell whether they still count.
  let current: WebSpeechRecognition | null = null;
  // Rejects the start that is still waiting for the recogniser, if any.
  let cancelStart: (() => void) | null = null;

  const destroy = async (): Promise<void> => {
    const recognition = current;
    if (!recognition) return;
    // Cleared before the wait, so a second `destroy` meanwhile returns at once and the old
    // object's events no longer count.
    current = null;
    cancelStart?.();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, TEAR_DOWN_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      recognition.onstart = null;
      recognition.onresult = null;
      recognition.onnomatch = null;
      recognition.onspeechend = null;
      recognition.onerror = null;
      // The one callback kept: it now only ends the wait, so this end is not reported to the
      // handlers.
      recognition.onend = done;
      try {
        recognition.abort();
      } catch {
        done();
      }
    });
  };

  return {
    async start(lang: string) {
      if (current) await destroy();
      const Recognition = speechConstructor();
      if (!Recognition) throw new Error('this browser has no speech recognition');
      const recognition = new Recognition();
      recognition.lang = lang;
      recognition.interimResults = true;
      recognition.continuous = false;
      recognition.maxAlternatives = 1;
      // Must be set before `recognition.start()`, so that a `destroy` during the wait finds this
      // object.
      current = recognition;

      // Decides where an error or end goes: to the rejected promise before the start event, to the
      // report after it.
      let started = false;
      const report = new RecognitionReport(() => handlers);
      const live = () => current === recognition;

      await new Promise<void>((resolve, reject) => {
        const failStart = (reason: string) => {
          cancelStart = null;
          // After a tear-down `current` is already null or may belong to a newer start, which must
          // be left alone.
          if (current === recognition) current = null;
          reject(new Error(reason));
        };
        cancelStart = () => failStart('aborted');
        recognition.onstart = () => {
          started = true;
          cancelStart = null;
          resolve();
        };
        recognition.onresult = (event) => {
          if (!live()) return;
          const { text, final } = transcriptOf(event);
          // Empty text becomes an empty list, not a list holding an empty string.
          report.results(text ? [text] : [], final);
        };
        recognition.onnomatch = () => {
          if (live()) report.noMatch();
        };
        recognition.onspeechend = () => {
          if (live()) report.speechEnded();
        };
        recognition.onerror = (event) => {
          if (!started) {
            failStart(`${event.error}: ${event.message ?? ''}`);
            return;
          }
          if (live()) report.error({ code: event.error, message: event.message ?? '' });
        };
        recognition.onend = () => {
          if (!started) {
            failStart('the recogniser ended before it started');
            return;
          }
          if (!live()) return;
          // Cleared before reporting, so a `start` called from a handler finds nothing to tear
          // down.
          current = null;
          report.ended();
        };
        try {
          recognition.start();
        } catch (error) {
          // `start()` can also throw directly; this turns it into the same rejection as an error
          // event.
          failStart(error instanceof Error ? error.message : String(error));
        }
      });
    },
    destroy,
    setHandlers(next) {
      handlers = next;
    },
  };
}
