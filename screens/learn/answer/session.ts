import {
  answerBody,
  ContinuationOverlap,
  continuationPrompt,
  generateSID,
  getAnswer,
  SESSION_ID_LENGTH,
  type StreamMessage,
} from '../../../services/assistant';
import { GrowingText } from '../../../ui/format/growingText';
import { SnapshotSource } from '../../../ui/subscriptions';
import type { Mutex } from '../audio/Mutex';
import type { SoundFactory } from '../audio/sound';
import { cleanSentence, formatConcatenatedString } from '../diveDeeperText';
import { AnswerAudio } from './answerAudio';
import { AnswerStream, type AnswerStreamDeps } from './answerStream';
import { FollowUpList, type FollowUp, type FollowUpDeps } from './followUps';
import { LayerSequence, type Layer } from './layers';
import { messageEffect, NO_LINKS, voiceOf, type AudioLinks } from './renderText';

export type OpenAnswerStream = typeof getAnswer;

/** Everything the Answer screen talks to, so that tests can stand in for each. */
export interface AnswerDeps extends AnswerStreamDeps, FollowUpDeps {
  checkNetworkConnection: (showToast: boolean) => Promise<boolean>;
  createSound: SoundFactory;
  mutex: Mutex;
  /** Stores the sound preferences in the store. */
  savePrefs: (prefs: { isMute: boolean; isFemale: boolean }) => void;
  showLoader: (onBackPress: () => void) => void;
  hideLoader: () => void;
  goBack: () => void;
}

export interface AnswerStart {
  title: string | undefined;
  isMute: boolean;
  isFemale: boolean;
}

/** What the screen draws. A new object on every change. */
export interface AnswerSnapshot {
  title: string;
  /** The answer text, formatted as it grows; its view follows it itself. */
  text: GrowingText;
  hasText: boolean;
  streaming: boolean;
  audioBusy: boolean;
  isMute: boolean;
  isFemale: boolean;
  /** The Dive Deeper panel is open. */
  visibility: boolean;
  /**
   * The panel's layer is to be on the screen: open with its list, and only
   * once the busy overlay has gone.
   */
  panelShown: boolean;
  list: readonly FollowUp[];
  /** The answer broke off after some text: "Continue" may ask for the rest. */
  canContinue: boolean;
}

/**
 * The state and rules of one Answer screen, apart from React: its requests,
 * the streamed text and the busy overlay; the sound (`AnswerAudio`) and the
 * follow-up questions (`FollowUpList`) are objects of their own that it
 * holds and feeds. The view forwards its lifecycle (`start`, `focus`, `blur`, `dispose`) and
 * the user's actions, and draws `getSnapshot()`. After `dispose` no callback
 * of a stream, request or sound changes anything.
 */
export class AnswerSession {
  readonly sessionId = generateSID(SESSION_ID_LENGTH);
  readonly audio: AnswerAudio;
  private readonly followUps: FollowUpList;
  private readonly answerStream: AnswerStream;

  private title: string;
  private context: string;
  /** The answer text; the same object for the screen's life, reset for a new question. */
  readonly text = new GrowingText();
  private streaming = false;
  private isMute: boolean;
  private isFemale: boolean;
  private visibility = false;
  private panelShown = false;
  /** The answer stream failed or was closed before its end, after some text came. */
  private brokenOff = false;
  /** While a continuation runs: what of it repeats the text already there. */
  private overlap: ContinuationOverlap | null = null;

  private focused = false;
  private started = false;
  private destroyed = false;

  private readonly view = new SnapshotSource<AnswerSnapshot>(() => ({
    title: this.title,
    text: this.text,
    hasText: this.text.length > 0,
    streaming: this.streaming,
    audioBusy: this.audio.audioBusy,
    isMute: this.isMute,
    isFemale: this.isFemale,
    visibility: this.visibility,
    panelShown: this.panelShown,
    list: this.followUps.list,
    canContinue: this.brokenOff,
  }));

  /** The busy overlay and the panel, one at a time. */
  private readonly layers = new LayerSequence({
    show: (layer) => {
      if (layer === 'overlay') this.deps.showLoader(this.handleBackPress);
      else this.setPanelShown(true);
    },
    hide: (layer) => {
      if (layer === 'overlay') this.deps.hideLoader();
      else this.setPanelShown(false);
    },
  });

  constructor(
    start: AnswerStart,
    private readonly deps: AnswerDeps,
  ) {
    this.title = start.title ?? '';
    this.context = this.title;
    this.isMute = start.isMute;
    this.isFemale = start.isFemale;
    this.audio = new AnswerAudio(
      {
        hasFocus: () => this.focused,
        isMute: () => this.isMute,
        isFemale: () => this.isFemale,
        hasText: () => this.text.length > 0,
        requestAudio: () => this.handleStream(true),
        busyChanged: () => this.changed(),
      },
      { createSound: deps.createSound, mutex: deps.mutex, showError: deps.showError },
    );
    this.answerStream = new AnswerStream(deps, this.sessionId);
    this.followUps = new FollowUpList(deps, this.sessionId, () => {
      this.changed();
      this.evaluateOverlay();
    });
  }

  // ---- what the view reads

  subscribe = this.view.subscribe;

  getSnapshot = this.view.getSnapshot;

  /** The answer text received so far. */
  get answerText(): string {
    return this.text.value;
  }

  get questionContext(): string {
    return this.context;
  }

  get audioLinks(): AudioLinks {
    return this.audio.audioLinks;
  }

  // ---- lifecycle

  /** The screen is shown for the first time. */
  start(): void {
    if (this.started || this.destroyed) return;
    this.started = true;
    this.evaluateOverlay();
    this.titleRule();
    this.audio.soundAndMuteRule();
  }

  focus(): void {
    if (this.destroyed) return;
    this.focused = true;
    this.audio.focusGained();
  }

  blur(): void {
    if (this.destroyed) return;
    this.audio.focusLost();
    this.focused = false;
    this.closeStream(true);
  }

  /** The screen is gone. */
  dispose(): void {
    if (this.destroyed) return;
    this.layers.dispose();
    this.audio.destroy();
    this.followUps.dispose();
    this.closeStream(false);
    this.destroyed = true;
    this.view.clear();
  }

  // ---- user actions

  toggleMute(): void {
    if (this.destroyed) return;
    this.setMute(!this.isMute);
    this.deps.savePrefs({ isMute: this.isMute, isFemale: this.isFemale });
  }

  /** The store's `isMute` changed (elsewhere): the open screen follows it. */
  followStoreMute(isMute: boolean): void {
    if (this.destroyed || isMute === this.isMute) return;
    this.setMute(isMute);
  }

  selectVoice(isFemale: boolean): void {
    if (this.destroyed) return;
    if (isFemale === this.isFemale) {
      // The selected voice again, after its audio failed to load: another try.
      if (this.audio.loadFailed && !this.isMute) this.handleStream(true);
      return;
    }
    this.isFemale = isFemale;
    this.changed();
    this.audio.stopAndReleaseAudio();
    this.deps.savePrefs({ isMute: this.isMute, isFemale: this.isFemale });
    this.handleStream(true);
  }

  /** The back arrow, and a tap on the busy overlay while this screen shows it. */
  handleBackPress = (): void => {
    if (this.destroyed) return;
    if (this.visibility) {
      this.layers.want(null);
      this.setVisibility(false);
      return;
    }
    this.deps.cancelRequest();
    this.audio.stopAndReleaseAudio();
    this.closeStream(false);
    this.deps.goBack();
  };

  /** "DIVE DEEPER" without a question opens the panel; with one, asks it. */
  diveDeeperStream = async (question?: string): Promise<void> => {
    if (question === undefined) await this.openDiveDeeper();
    else await this.chooseQuestion(question);
  };

  /** The panel's own close (its button, or after a choice). */
  setVisibility = (visible: boolean): void => {
    if (this.destroyed || visible === this.visibility) return;
    this.visibility = visible;
    this.changed();
    this.evaluateOverlay();
  };

  /** The busy overlay's layer has gone from the screen. */
  overlayDismissed = (): void => {
    this.layers.dismissed('overlay');
  };

  /** The panel's layer has gone from the screen. */
  panelDismissed = (): void => {
    this.layers.dismissed('panel');
  };

  // ---- requests

  /** The request operation: the answer (full) or only its spoken audio. */
  handleStream(audioOnly: boolean): void {
    if (this.destroyed) return;
    if (audioOnly && this.isMute) {
      this.setAudioBusy(false);
      return;
    }
    if (!this.isMute) this.setAudioBusy(true);
    const link = this.audio.selectedLink;
    if (link) {
      this.audio.loadAudio(link);
      return;
    }

    this.openStream({ audioOnly, audio: !this.isMute, body: answerBody(this.context) });
  }

  /**
   * "Continue" on an answer that broke off: asks again with the question and
   * the text so far, and appends what comes. The rest comes without audio
   * (a link would speak only the rest); once it is complete, the sound of the
   * whole answer is fetched as for a voice switch.
   */
  continueAnswer = async (): Promise<void> => {
    if (this.destroyed || !this.brokenOff) return;
    if (!(await this.deps.checkNetworkConnection(true)) || this.destroyed || !this.brokenOff) {
      return;
    }
    this.setBrokenOff(false);
    // The controls wait from the tap on, not from the first fragment.
    this.setStreaming(true);
    this.openStream({
      audioOnly: false,
      audio: false,
      body: answerBody(continuationPrompt(this.context, this.text.value)),
      overlap: new ContinuationOverlap(this.text.value),
      onEnd: () => {
        if (!this.isMute && !this.audio.selectedLink) this.handleStream(true);
      },
    });
  };

  private openStream({
    audioOnly,
    audio,
    body,
    overlap,
    onEnd,
  }: {
    audioOnly: boolean;
    audio: boolean;
    body: string;
    /** For a continuation: what of it repeats the text already there. */
    overlap?: ContinuationOverlap;
    /** After the message that ends a complete answer. */
    onEnd?: () => void;
  }): void {
    const gender = voiceOf(this.isFemale);
    if (!audioOnly) this.overlap = overlap ?? null;
    this.answerStream.open(
      { audioOnly, audio, gender, body },
      {
        message: (message, flag) => this.renderText(message, flag, gender),
        ended: onEnd,
        audioBusy: (busy) => this.setAudioBusy(busy),
        streaming: (streaming) => this.setStreaming(streaming),
        failed: () => {
          if (audioOnly) return;
          this.flushOverlap();
          this.answerBrokeOff();
        },
      },
    );
  }

  /**
   * The fragment handler: one stream message of a full or audio-only request
   * for `voice` (the voice the request asked for; the selected one when not told).
   */
  renderText(message: StreamMessage, audioOnly: boolean, voice = voiceOf(this.isFemale)): void {
    if (this.destroyed) return;
    const effect = messageEffect(message, audioOnly, voice, this.audio.audioLinks);
    const text = effect.text && this.overlap ? this.overlap.push(effect.text) : effect.text;
    if (text) this.appendText(text);
    if (!audioOnly && message.end === true) this.flushOverlap();
    if (!effect.links) return;
    if (voice === voiceOf(this.isFemale)) {
      this.audio.replaceLinks(effect.links);
    } else {
      // The voice was switched back before this audio came (a known link needs
      // no request, so its stream was not closed): the audio is kept for its
      // own voice, and the selected voice's sound plays on.
      this.audio.keepLinks(effect.links);
    }
  }

  // ---- Dive Deeper

  private async openDiveDeeper(): Promise<void> {
    if (this.destroyed) return;
    if (!(await this.deps.checkNetworkConnection(true)) || this.destroyed) return;
    if (this.followUps.isEmpty) void this.followUps.fetchDiveDeeper(this.context);
    if (this.visibility) {
      // Open already, yet the learner sees the button: the platform lost the
      // layer's presentation. It is shown again.
      const layer = this.wantedLayer();
      if (layer) this.layers.showAgain(layer);
      return;
    }
    this.setVisibility(true);
  }

  private async chooseQuestion(text: string): Promise<void> {
    if (this.destroyed) return;
    if (!(await this.deps.checkNetworkConnection(true)) || this.destroyed) return;
    this.audio.followUpChosen();
    this.followUps.newContext();
    const question = cleanSentence(text);
    this.context = formatConcatenatedString(
      `${this.context}\n\n${this.text.value}\n\n${question}\n\n`,
    );

    this.visibility = false;
    this.overlap = null;
    this.text.reset();
    this.title = question;
    this.audio.stopAndReleaseAudio();
    this.changed();
    // The panel goes, and the busy overlay follows once it has gone.
    this.evaluateOverlay();

    this.audio.replaceLinks(NO_LINKS);
    // A new title, even one equal to the old, asks anew.
    this.titleRule();
  }

  // ---- rules

  /** On first show and for every new title. */
  private titleRule(): void {
    this.setBrokenOff(false);
    this.audio.stopAndReleaseAudio();
    this.followUps.clear();
    this.handleStream(false);
  }

  /**
   * The busy overlay covers the screen until text arrives, and while the
   * panel waits for its list; the panel stands over the screen while it is
   * open with its list. One layer at a time, the next once the last has gone.
   */
  private evaluateOverlay(): void {
    if (this.destroyed) return;
    this.layers.want(this.wantedLayer());
  }

  private wantedLayer(): Layer | null {
    if (this.visibility && !this.followUps.isEmpty) return 'panel';
    if (this.visibility || this.text.length === 0) return 'overlay';
    return null;
  }

  // ---- state changes

  private changed(): void {
    this.view.changed();
  }

  /** The continuation ended: what it held back and did not repeat is appended. */
  private flushOverlap(): void {
    const rest = this.overlap?.flush() ?? '';
    this.overlap = null;
    if (rest) this.appendText(rest);
  }

  private appendText(fragment: string): void {
    const wasEmpty = this.text.length === 0;
    // The text view follows the text itself; the rest of the screen changes
    // only when the first text arrives.
    this.text.append(fragment);
    if (wasEmpty) {
      this.changed();
      this.evaluateOverlay();
    }
  }

  private setPanelShown(shown: boolean): void {
    if (this.destroyed || shown === this.panelShown) return;
    this.panelShown = shown;
    this.changed();
  }

  /** A full request ended before its end: with text, the rest may be asked for. */
  private answerBrokeOff(): void {
    if (this.text.length > 0) this.setBrokenOff(true);
  }

  private setBrokenOff(brokenOff: boolean): void {
    if (this.destroyed || brokenOff === this.brokenOff) return;
    this.brokenOff = brokenOff;
    this.changed();
  }

  private setMute(isMute: boolean): void {
    this.isMute = isMute;
    this.changed();
    this.audio.soundAndMuteRule();
  }

  private setAudioBusy(busy: boolean): void {
    this.audio.setAudioBusy(busy);
  }

  private setStreaming(streaming: boolean): void {
    if (this.destroyed || streaming === this.streaming) return;
    this.streaming = streaming;
    this.changed();
  }

  /**
   * Closes the open answer stream. Closed by the screen, a stream reports no
   * end; when the screen loses focus its waiting flags are cleared here so
   * that the controls work again on its return.
   */
  private closeStream(clearFlags: boolean): void {
    const closed = this.answerStream.close();
    if (closed.active && clearFlags) {
      this.setStreaming(false);
      this.setAudioBusy(false);
      // An answer cut short by leaving the screen is as incomplete as a broken one.
      if (closed.full) this.answerBrokeOff();
    }
  }
}
