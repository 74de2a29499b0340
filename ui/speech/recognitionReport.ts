import type { RecognizerError, RecognizerHandlers } from './types';

/**
 * What one recognition hands its owner, on every platform alike, once the
 * recogniser has started: each kind of report at most once, and in an order
 * the owner can rely on. The platform wrappers only translate their
 * recogniser's events into these calls (and drop those of a recognition that
 * was torn down).
 */
export class RecognitionReport {
  private endOfSpeechSent = false;
  private errorSent = false;
  private finalSent = false;
  private noMatchPending = false;

  /** `handlers` is asked on each report: the holder may change during a recognition. */
  constructor(private readonly handlers: () => RecognizerHandlers | null) {}

  results(results: string[], final: boolean): void {
    if (final) {
      this.finalSent = true;
      this.handlers()?.onFinalResults(results);
    } else {
      this.handlers()?.onPartialResults(results);
    }
  }

  /**
   * A final result without words. An error may still follow (Android sends
   * one just before the "no-speech" error of a recognition that heard
   * nothing), and an error hands nothing over (it would empty the owner's
   * field), so it is delivered at the end, when no error came. After a final
   * text (a cancellation can send one) that text stands.
   */
  noMatch(): void {
    if (this.finalSent) return;
    this.noMatchPending = true;
  }

  speechEnded(): void {
    if (this.endOfSpeechSent) return;
    this.endOfSpeechSent = true;
    this.handlers()?.onEndOfSpeech();
  }

  error(error: RecognizerError): void {
    if (this.errorSent) return;
    this.errorSent = true;
    this.handlers()?.onError(error);
  }

  /**
   * The recognition is over (always the last event). A recognition that ends
   * without an error but without an end of speech (iOS reports none of its
   * own) reports it here.
   */
  ended(): void {
    if (this.errorSent) return;
    if (this.noMatchPending && !this.finalSent) {
      this.finalSent = true;
      this.handlers()?.onFinalResults([]);
    }
    this.speechEnded();
  }
}
