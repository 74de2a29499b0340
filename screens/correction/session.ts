import {
  generateSID,
  SESSION_ID_LENGTH,
  type CorrectionTexts,
  type PlainResult,
} from '../../services/assistant';
import { Signal } from '../../ui/subscriptions';
import { Texts } from '../../ui/texts';
import { cleanPhrase } from './cleanPhrase';
import { correctionOutcome, REQUEST_FAILED } from './correctionReply';
import type { CorrectionStore, SavedCorrection } from './savedCorrection';
import { wordChanges, type PhraseChanges } from './wordChanges';
import { log } from '../../services/log';

/** Everything the correction screen talks to, so that tests can stand in for each. */
export interface CorrectionDeps {
  dismissKeyboard: () => void;
  checkNetworkConnection: (showToast: boolean) => Promise<boolean>;
  /** The signed-in identity's token; nothing when there is none. */
  getIdToken: () => Promise<string | null | undefined>;
  /** `uid` of the signed-in user record, or "". */
  getUid: () => string;
  correctPhrase: (
    phrase: string,
    token: string,
    uid: string,
    sessionId: string,
  ) => Promise<PlainResult<CorrectionTexts>>;
  /** An error toast at the bottom, long. */
  showError: (text: string) => void;
  copyText: (text: string) => unknown;
  /** Has a screen reader read `text` out. */
  announce: (text: string) => void;
  /** Keeps the last result between runs; none keeps nothing. */
  saved?: CorrectionStore;
  /** Runs `task` once the next frame is drawn; returns what cancels it. */
  nextTurn?: (task: () => void) => () => void;
}

/**
 * Once the next frame is drawn. A task queued at once runs before the browser draws
 * (a timer of 0 comes before the frame), so a long phrase's changes would hold up
 * the frame that shows its correction; a timer set from the frame's callback runs
 * after that frame.
 */
const afterNextFrame = (task: () => void) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
};

/** What a screen reader hears while a correction is asked for, and when it comes. */
export const Announcements = Object.freeze({
  busy: 'Correcting your phrase',
  corrected: 'Correction ready',
});

/** What the screen draws. A new object on every change. */
export interface CorrectionSnapshot {
  input: string;
  correction: string;
  explanation: string;
  /**
   * The shown correction read against the phrase it answers; null while none
   * is shown, and for the moment after a correction first shows, while they
   * are worked out.
   */
  changes: PhraseChanges | null;
  /** A correction request is under way. */
  busy: boolean;
  /** What the screen gives the input box as its placeholder. */
  placeholder: string;
}

/** A long press copies only a text with something to read in it. */
export const canLongPressCopy = (text: string): boolean => text.trim() !== '';
/** A copy icon works for any text at all. */
export const canIconCopy = (text: string): boolean => text !== '';

const START: CorrectionSnapshot = {
  input: '',
  correction: '',
  explanation: '',
  changes: null,
  busy: false,
  placeholder: Texts.phraseInput,
};

/**
 * The state and rules of the phrase correction screen, apart from React. Each
 * request replaces what is shown; the last result is kept (with `saved`), so
 * a reload or restart shows it again, as the chat shows its conversation.
 */
export class CorrectionSession {
  readonly sessionId = generateSID(SESSION_ID_LENGTH);

  private state: CorrectionSnapshot = START;
  /** Requests under way: the spinner shows until the last of them is answered. */
  private pending = 0;
  /** Counts requests; a reply older than the one shown does not replace it. */
  private sent = 0;
  private shown = 0;
  private destroyed = false;
  private readonly signal = new Signal();

  constructor(private readonly deps: CorrectionDeps) {}

  readonly subscribe = this.signal.subscribe;

  getSnapshot = (): CorrectionSnapshot => this.state;

  /** Shows the result kept from an earlier run, unless the learner has started anew meanwhile. */
  async restore(): Promise<void> {
    const { saved } = this.deps;
    if (!saved) return;
    const last = await saved.load(this.deps.getUid());
    if (!last || this.destroyed || this.sent > 0 || this.state.correction !== '') return;
    this.show(last);
  }

  dispose(): void {
    this.destroyed = true;
    this.dropChanges();
    this.signal.clear();
  }

  setInput = (input: string): void => {
    this.update({ input });
  };

  /**
   * The "Correct my phrase" button (no text: the typed phrase) and the
   * microphone (the recognised text).
   */
  onCorrectPhrase = async (text?: string): Promise<void> => {
    if (this.destroyed) return;
    this.deps.dismissKeyboard();
    if (!(await this.deps.checkNetworkConnection(true)) || this.destroyed) return;
    const phrase = text ?? this.state.input;
    if (phrase.trim() === '') {
      this.update({ input: '' });
      return;
    }
    const request = ++this.sent;
    this.pending += 1;
    const sent = cleanPhrase(phrase);
    // The phrase that went out shows in the emptied box until the next one.
    this.update({ busy: true, placeholder: phrase, input: '' });
    if (this.pending === 1) this.deps.announce(Announcements.busy);
    try {
      const token = (await this.deps.getIdToken()) ?? '';
      const result = await this.deps.correctPhrase(sent, token, this.deps.getUid(), this.sessionId);
      this.apply(request, phrase, sent, result);
    } catch (error) {
      log.error('Error in onCorrectPhrase', error);
      this.fail(request, phrase, REQUEST_FAILED);
    } finally {
      this.pending -= 1;
      if (this.pending === 0) this.update({ busy: false });
    }
  };

  /** The reload icon. A request under way still fills the boxes. */
  clearAll = (): void => {
    if (this.destroyed) return;
    this.deps.dismissKeyboard();
    this.dropChanges();
    this.update({
      input: '',
      correction: '',
      explanation: '',
      changes: null,
      placeholder: Texts.phraseInput,
    });
    this.deps.saved?.save(this.deps.getUid(), null);
  };

  copyCorrection = (): void => {
    if (canIconCopy(this.state.correction)) void this.deps.copyText(this.state.correction);
  };

  copyExplanation = (): void => {
    if (canIconCopy(this.state.explanation)) void this.deps.copyText(this.state.explanation);
  };

  private apply(
    request: number,
    phrase: string,
    sent: string,
    result: PlainResult<CorrectionTexts>,
  ): void {
    if (this.destroyed) return;
    const outcome = correctionOutcome(result);
    if (outcome.kind === 'failed') {
      this.fail(request, phrase, outcome.message);
      return;
    }
    if (request < this.shown) return;
    this.shown = request;
    const { correction, explanation } = outcome;
    this.update({ correction, explanation, changes: null });
    this.markChanges(sent, correction);
    this.deps.saved?.save(this.deps.getUid(), { phrase, correction, explanation });
    this.deps.announce(Announcements.corrected);
  }

  private show({ phrase, correction, explanation }: SavedCorrection): void {
    this.update({
      placeholder: phrase === '' ? Texts.phraseInput : phrase,
      correction,
      explanation,
      changes: null,
    });
    this.markChanges(cleanPhrase(phrase), correction);
  }

  private cancelChanges: (() => void) | null = null;

  /**
   * Works out the changes after the next frame: the corrected text shows first,
   * and on a long phrase the reading against it (which grows with the phrase
   * and its edits) does not hold up that first frame.
   */
  private markChanges(sent: string, correction: string): void {
    this.dropChanges();
    if (correction === '') return;
    this.cancelChanges = (this.deps.nextTurn ?? afterNextFrame)(() => {
      this.cancelChanges = null;
      if (this.destroyed || this.state.correction !== correction) return;
      this.update({ changes: wordChanges(sent, correction) });
    });
  }

  private dropChanges(): void {
    this.cancelChanges?.();
    this.cancelChanges = null;
  }

  /**
   * A toast, then the answer boxes are emptied. The phrase goes back into the
   * input, so one tap tries again: unless the learner has typed another meanwhile,
   * or a newer phrase is on its way.
   */
  private fail(request: number, phrase: string, message: string): void {
    if (this.destroyed) return;
    this.deps.showError(message);
    // A newer phrase's correction already shown is not cleared by an older failure.
    if (request < this.shown) return;
    const latest = request === this.sent;
    this.dropChanges();
    this.update({
      input: latest && this.state.input === '' ? phrase : this.state.input,
      correction: '',
      explanation: '',
      changes: null,
      placeholder: Texts.phraseInput,
    });
    this.deps.saved?.save(this.deps.getUid(), null);
  }

  private update(change: Partial<CorrectionSnapshot>): void {
    if (this.destroyed) return;
    this.state = { ...this.state, ...change };
    this.signal.notify();
  }
}
