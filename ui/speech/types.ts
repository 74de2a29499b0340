/**
 * What a capture control needs of the platform's speech recogniser. The app
 * has one recogniser; the control whose screen gained focus last holds it
 * (see `sharedRecognizer`).
 */
export interface RecognizerHandlers {
  /** Words recognised so far, best guess first. */
  onPartialResults(results: string[]): void;
  /** The recognition's outcome, best guess first; empty when nothing was understood. */
  onFinalResults(results: string[]): void;
  /** The user stopped speaking. */
  onEndOfSpeech(): void;
  /** Recognition failed after it had started. */
  onError(error: RecognizerError): void;
}

export interface RecognizerError {
  code: string;
  message: string;
}

export interface SpeechRecognizer {
  /**
   * Starts listening in the given language. Resolves once the recogniser
   * reports that it has started; rejects when it cannot start.
   */
  start(lang: string): Promise<void>;
  /**
   * Ends any recognition in progress. Resolves once it has ended; events of
   * that recognition are not delivered afterwards.
   */
  destroy(): Promise<void>;
  /** The handlers that receive events from now on; null drops them. */
  setHandlers(handlers: RecognizerHandlers | null): void;
}
