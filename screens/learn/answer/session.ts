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
  /**
   * An answer streamed to its end: it is kept on the device. `example` is
   * set for the question the screen was opened with from its topic's list.
   */
  keepAnswer?: (answer: FinishedAnswer) => string | void;
  /** A follow-up question was chosen: its answer follows on this screen (the address may follow it). */
  followUpAsked?: (question: string) => void;
  /** Stores the speech speed with the sound preferences. */
  saveSpeed?: (rate: number) => void;
}

/** An answer that came in whole, as the device keeps it. */
export interface FinishedAnswer {
  question: string;
  answer: string;
  topic?: string;
  /** What the assistant was asked about, when it was more than the question. */
  context?: string;
  example: boolean;
}

/** An answer kept on the device, shown as it was without asking again. */
export interface KeptStart {
  answer: string;
  savedAt: number;
  context?: string;
  /** Its entry in the device's history. */
  id?: string;
}

/** A kept answer of this screen shown again (the browser's Back and Forward). */
export interface KeptTurn extends KeptStart {
  question: string;
  id: string;
}

export interface AnswerStart {
  title: string | undefined;
  isMute: boolean;
  isFemale: boolean;
  /** The title of the topic the question was asked from. */
  topic?: string;
  /** The question is one of that topic's examples (its progress counts it). */
  example?: boolean;
  /** Show this kept answer instead of asking. */
  kept?: KeptStart;
  /** The speech speed (1 when not told). */
  speed?: number;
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
  /** The answer shown is one kept on the device, from this time (ms); null for a new one. */
  keptAt: number | null;
  /** An answer is streaming in: it may be stopped. */
  canStop: boolean;
  /** An answer is there and nothing streams: it may be asked for again. */
  canRegenerate: boolean;
  /** The speech speed. */
  speed: number;
  /** A spoken answer is there to be played again slowly. */
  canSlowReplay: boolean;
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
  /** The next full request asks for a new answer ("Regenerate"). */
  private askFresh = false;

  private readonly topic: string | undefined;
  /** The question shown is the topic's example the screen was opened with. */
  private example: boolean;
  private keptAt: number | null = null;
  /** The history entry of the answer shown, once it is kept. */
  private entry: string | null = null;
  private speed: number;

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
    keptAt: this.keptAt,
    canStop: this.streaming,
    canRegenerate: !this.streaming && this.text.length > 0,
    speed: this.speed,
    canSlowReplay: !this.isMute && this.audio.canReplay,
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
    this.context = start.kept?.context ?? this.title;
    this.topic = start.topic;
    this.example = start.example === true && start.topic !== undefined;
    this.isMute = start.isMute;
    this.isFemale = start.isFemale;
    this.speed = start.speed ?? 1;
    this.audio = new AnswerAudio(
      {
        hasFocus: () => this.focused,
        isMute: () => this.isMute,
        isFemale: () => this.isFemale,
        hasText: () => this.text.length > 0,
        requestAudio: () => this.handleStream(true),
        busyChanged: () => this.changed(),
        rate: () => this.speed,
      },
      { createSound: deps.createSound, mutex: deps.mutex, showError: deps.showError },
    );
    this.answerStream = new AnswerStream(deps, this.sessionId);
    this.followUps = new FollowUpList(deps, this.sessionId, () => {
      this.changed();
      this.evaluateOverlay();
    });
    if (start.kept && start.kept.answer) {
      this.text.append(start.kept.answer);
      this.keptAt = start.kept.savedAt;
      this.entry = start.kept.id ?? null;
    }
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

  /** The history entry of the answer shown, once it is kept; null before. */
  get shownEntry(): string | null {
    return this.entry;
  }

  get isFocused(): boolean {
    return this.focused;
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
    // A kept answer is shown as it was: nothing is asked until the learner asks.
    if (this.keptAt !== null) return;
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

  /** The speech speed: kept with the sound preferences, and the sound playing follows it. */
  setSpeed(rate: number): void {
    if (this.destroyed || rate === this.speed) return;
    this.speed = rate;
    this.changed();
    this.deps.saveSpeed?.(rate);
    this.audio.applyRate();
  }

  /** Plays the spoken answer once more from its start, slowly. */
  slowReplay(): void {
    if (this.destroyed) return;
    this.audio.slowReplay();
  }

  /** Stops the answer streaming in; the text so far stays and may be continued. */
  stopAnswer = (): void => {
    if (this.destroyed || !this.streaming) return;
    this.closeStream(true);
  };

  /** "Regenerate": the question is asked again, and the new answer replaces the one shown. */
  regenerate = async (): Promise<void> => {
    if (this.destroyed || this.streaming || this.text.length === 0) return;
    if (!(await this.deps.checkNetworkConnection(true)) || this.destroyed || this.streaming) {
      return;
    }
    this.keptAt = null;
    this.entry = null;
    this.overlap = null;
    // A catalogue question's answer is shared between learners: asked again, the
    // service must write it anew rather than send the kept one.
    this.askFresh = true;
    this.text.reset();
    this.audio.stopAndReleaseAudio();
    this.changed();
    this.evaluateOverlay();
    // The old answer's audio speaks the old text: it is fetched anew with the new one.
    this.audio.replaceLinks(NO_LINKS);
    this.titleRule();
  };

  /**
   * Shows another kept answer of this screen in place of the one shown (the
   * browser's Back and Forward between its answers): nothing is asked, and
   * what was on its way for the one shown stops.
   */
  showKept(turn: KeptTurn): void {
    if (this.destroyed || turn.id === this.entry) return;
    this.closeStream(false);
    this.setStreaming(false);
    this.audio.setAudioBusy(false);
    this.deps.cancelRequest();
    this.followUps.newContext();
    this.followUps.clear();
    this.visibility = false;
    this.overlap = null;
    this.brokenOff = false;
    this.title = turn.question;
    this.context = turn.context ?? turn.question;
    this.example = false;
    this.text.reset();
    this.text.append(turn.answer);
    this.keptAt = turn.savedAt;
    this.entry = turn.id;
    this.audio.stopAndReleaseAudio();
    this.audio.replaceLinks(NO_LINKS);
    this.changed();
    this.evaluateOverlay();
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

    this.openStream({
      audioOnly,
      audio: !this.isMute,
      body: answerBody(this.context),
      onEnd: audioOnly ? undefined : () => this.keepFinished(),
    });
  }

  /** The answer shown came in whole: the device keeps it. */
  private keepFinished(): void {
    if (this.destroyed || this.text.length === 0) return;
    const id = this.deps.keepAnswer?.({
      question: this.title,
      answer: this.text.value,
      topic: this.topic,
      context: this.context === this.title ? undefined : this.context,
      example: this.example,
    });
    this.entry = id || null;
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
        this.keepFinished();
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
    const fresh = !audioOnly && this.askFresh;
    if (!audioOnly) this.askFresh = false;
    this.answerStream.open(
      { audioOnly, audio, gender, body, fresh },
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
    this.keptAt = null;
    this.entry = null;
    this.example = false;
    this.text.reset();
    this.title = question;
    this.audio.stopAndReleaseAudio();
    this.changed();
    // The panel goes, and the busy overlay follows once it has gone.
    this.evaluateOverlay();

    this.audio.replaceLinks(NO_LINKS);
    this.deps.followUpAsked?.(question);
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
