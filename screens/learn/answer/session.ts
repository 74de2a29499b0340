import {
  CANCEL_REASON,
  answerAddress,
  answerBody,
  continuationPrompt,
  generateSID,
  getAnswer,
  type getDiveDeeper,
  SESSION_ID_LENGTH,
  type StreamHandle,
  type StreamMessage,
} from '../../../services/assistant';
import { GrowingText } from '../../../ui/format/growingText';
import { Flavor } from '../../../ui/flavor';
import { SnapshotSource } from '../../../ui/subscriptions';
import { AnswerAudio, errorAsJson } from '../audio/answerAudio';
import type { Mutex } from '../audio/Mutex';
import type { SoundFactory } from '../audio/sound';
import { cleanSentence, formatConcatenatedString } from '../diveDeeperText';
import { followUpsOf, type FollowUp } from './followUps';
import { LayerSequence, type Layer } from './layers';
import { messageEffect, NO_LINKS, voiceOf, type AudioLinks } from './renderText';

/** Why a refusal that gave no reason has no list. */
const NO_FOLLOW_UPS = 'The assistant service sent no follow-up questions.';

/** How many follow-up questions are asked for. */
export const FOLLOW_UP_COUNT = 10;

export type OpenAnswerStream = typeof getAnswer;

/** Everything the Answer screen talks to, so that tests can stand in for each. */
export interface AnswerDeps {
  getAnswer: OpenAnswerStream;
  getDiveDeeper: typeof getDiveDeeper;
  cancelRequest: () => void;
  checkNetworkConnection: (showToast: boolean) => Promise<boolean>;
  /** The signed-in identity's token; nothing when there is none. */
  getIdToken: () => Promise<string | null | undefined>;
  /** `uid` of the signed-in user record, or "". */
  getUid: () => string;
  createSound: SoundFactory;
  mutex: Mutex;
  /** Stores the sound preferences in the store. */
  savePrefs: (prefs: { isMute: boolean; isFemale: boolean }) => void;
  showLoader: (onBackPress: () => void) => void;
  hideLoader: () => void;
  goBack: () => void;
  /** An error toast at the bottom, long. */
  showError: (text: string) => void;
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
 * the streamed text, the sound, the follow-up questions and the busy overlay.
 * The view forwards its lifecycle (`start`, `focus`, `blur`, `dispose`) and
 * the user's actions, and draws `getSnapshot()`. After `dispose` no callback
 * of a stream, request or sound changes anything.
 */
export class AnswerSession {
  readonly sessionId = generateSID(SESSION_ID_LENGTH);
  readonly audio: AnswerAudio;

  private title: string;
  private context: string;
  /** The answer text; the same object for the screen's life, reset for a new question. */
  readonly text = new GrowingText();
  private streaming = false;
  private audioBusy = false;
  private isMute: boolean;
  private isFemale: boolean;
  private visibility = false;
  private panelShown = false;
  private list: readonly FollowUp[] = [];
  private links: AudioLinks = NO_LINKS;
  /** The answer stream failed or was closed before its end, after some text came. */
  private brokenOff = false;

  private stream: StreamHandle | null = null;
  /** The open (or opening) stream asks for answer text, not only audio. */
  private streamIsFull = false;
  /** Counts requests for a stream; only the newest may open one. */
  private streamRequests = 0;
  /** A request is waiting for its identity token. */
  private opening = false;
  /** Counts the contexts follow-up lists were asked for; a stale list is dropped. */
  private listRequests = 0;
  private focused = false;
  private started = false;
  private destroyed = false;

  private readonly view = new SnapshotSource<AnswerSnapshot>(() => ({
    title: this.title,
    text: this.text,
    hasText: this.text.length > 0,
    streaming: this.streaming,
    audioBusy: this.audioBusy,
    isMute: this.isMute,
    isFemale: this.isFemale,
    visibility: this.visibility,
    panelShown: this.panelShown,
    list: this.list,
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
        isAudioBusy: () => this.audioBusy,
        setAudioBusy: (busy) => this.setAudioBusy(busy),
        hasText: () => this.text.length > 0,
        selectedLink: () => this.links[voiceOf(this.isFemale)],
        requestAudio: () => this.handleStream(true),
        relinkSelected: (link) =>
          this.replaceLinks({ ...this.links, [voiceOf(this.isFemale)]: link }),
      },
      { createSound: deps.createSound, mutex: deps.mutex, showError: deps.showError },
    );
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
    return this.links;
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
    if (this.destroyed || isFemale === this.isFemale) return;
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
    const link = this.links[voiceOf(this.isFemale)];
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
      onEnd: () => {
        if (!this.isMute && !this.links[voiceOf(this.isFemale)]) this.handleStream(true);
      },
    });
  };

  private openStream({
    audioOnly,
    audio,
    body,
    onEnd,
  }: {
    audioOnly: boolean;
    audio: boolean;
    body: string;
    /** After the message that ends a complete answer. */
    onEnd?: () => void;
  }): void {
    const request = ++this.streamRequests;
    this.opening = true;
    this.streamIsFull = !audioOnly;
    const gender = voiceOf(this.isFemale);
    this.deps
      .getIdToken()
      .catch((error: unknown) => {
        console.log('Error getting the identity token:', error);
        return '';
      })
      .then((token) => {
        if (this.destroyed || request !== this.streamRequests) return;
        this.opening = false;
        this.stream?.close();
        const url = answerAddress({
          token: token ?? '',
          uid: this.deps.getUid(),
          sessionId: this.sessionId,
          audio,
          gender,
          langId: Flavor.flavorId,
        });
        const current = () => !this.destroyed && request === this.streamRequests;
        this.stream = this.deps.getAnswer(
          url,
          body,
          this.sessionId,
          (message, flag) => {
            if (!current()) return;
            this.renderText(message, flag, gender);
            if (message.end === true && current()) onEnd?.();
          },
          (busy) => {
            if (current()) this.setAudioBusy(busy);
          },
          (streaming) => {
            if (current()) this.setStreaming(streaming);
          },
          audioOnly,
          () => {
            if (current() && !audioOnly) this.answerBrokeOff();
          },
        );
      });
  }

  /**
   * The fragment handler: one stream message of a full or audio-only request
   * for `voice` (the voice the request asked for; the selected one when not told).
   */
  renderText(message: StreamMessage, audioOnly: boolean, voice = voiceOf(this.isFemale)): void {
    if (this.destroyed) return;
    const effect = messageEffect(message, audioOnly, voice, this.links);
    if (effect.text) this.appendText(effect.text);
    if (!effect.links) return;
    if (voice === voiceOf(this.isFemale)) {
      this.replaceLinks(effect.links);
    } else {
      // The voice was switched back before this audio came (a known link needs
      // no request, so its stream was not closed): the audio is kept for its
      // own voice, and the selected voice's sound plays on.
      this.links = effect.links;
    }
  }

  // ---- Dive Deeper

  private async openDiveDeeper(): Promise<void> {
    if (this.destroyed) return;
    if (!(await this.deps.checkNetworkConnection(true)) || this.destroyed) return;
    if (this.list.length === 0) void this.fetchDiveDeeper(this.context);
    if (this.visibility) {
      // Open already, yet the learner sees the button: the platform lost the
      // layer's presentation. It is shown again.
      const layer = this.wantedLayer();
      if (layer) this.layers.showAgain(layer);
      return;
    }
    this.setVisibility(true);
  }

  /** Asks for the follow-up questions on `context`. */
  async fetchDiveDeeper(context: string): Promise<void> {
    if (this.destroyed || this.list.length > 0) return;
    const asked = this.listRequests;
    const stale = () => this.destroyed || asked !== this.listRequests;
    try {
      const token = (await this.deps.getIdToken()) ?? '';
      if (stale()) return;
      const reply = await this.deps.getDiveDeeper(FOLLOW_UP_COUNT, context, this.sessionId, token);
      if (stale()) return;
      // A failed request leaves the list as it is, and says why: the learner
      // asked for it. A cancelled one was given up on purpose. A panel opened
      // again before its list came has asked twice: the list that came first
      // stays, so that it does not change while it is read.
      if (!reply.ok) {
        if (reply.message !== CANCEL_REASON) this.reportListFailure(reply.message);
        return;
      }
      if (this.list.length === 0) this.setList(followUpsOf(reply.data));
    } catch (error) {
      console.log('Error in catch in fetchDiveDeeper', error);
      if (!this.destroyed) {
        this.deps.showError(`Error in catch in fetchDiveDeeper: ${errorAsJson(error)}`);
      }
    }
  }

  private reportListFailure(message: string): void {
    const report = { message: message || NO_FOLLOW_UPS };
    console.log('Error in fetchDiveDeeper', report);
    this.deps.showError(`Error in catch in fetchDiveDeeper: ${JSON.stringify(report)}`);
  }

  private async chooseQuestion(text: string): Promise<void> {
    if (this.destroyed) return;
    if (!(await this.deps.checkNetworkConnection(true)) || this.destroyed) return;
    this.audio.followUpChosen();
    // A list still coming is for the old context.
    this.deps.cancelRequest();
    this.listRequests += 1;
    const question = cleanSentence(text);
    this.context = formatConcatenatedString(
      `${this.context}\n\n${this.text.value}\n\n${question}\n\n`,
    );

    this.visibility = false;
    this.text.reset();
    this.links = NO_LINKS;
    this.title = question;
    this.audio.stopAndReleaseAudio();
    this.list = [];
    this.changed();
    // The panel goes, and the busy overlay follows once it has gone.
    this.evaluateOverlay();

    this.audio.linksReplaced('', false);
    // A new title, even one equal to the old, asks anew.
    this.titleRule();
  }

  // ---- rules

  /** On first show and for every new title. */
  private titleRule(): void {
    this.setBrokenOff(false);
    this.audio.stopAndReleaseAudio();
    this.setList([]);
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
    if (this.visibility && this.list.length > 0) return 'panel';
    if (this.visibility || this.text.length === 0) return 'overlay';
    return null;
  }

  // ---- state changes

  private changed(): void {
    this.view.changed();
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

  private replaceLinks(links: AudioLinks): void {
    this.links = links;
    const selected = links[voiceOf(this.isFemale)];
    this.audio.linksReplaced(selected, links.male !== '' || links.female !== '');
  }

  private setPanelShown(shown: boolean): void {
    if (this.destroyed || shown === this.panelShown) return;
    this.panelShown = shown;
    this.changed();
  }

  private setList(list: readonly FollowUp[]): void {
    if (list === this.list || (list.length === 0 && this.list.length === 0)) return;
    this.list = list;
    this.changed();
    this.evaluateOverlay();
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
    if (this.destroyed || busy === this.audioBusy) return;
    this.audioBusy = busy;
    this.changed();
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
    // A stream still waiting for its token must not open either.
    this.streamRequests += 1;
    const stream = this.stream;
    const active = this.opening || (stream !== null && !stream.closed);
    this.stream = null;
    this.opening = false;
    stream?.close();
    if (active && clearFlags) {
      this.setStreaming(false);
      this.setAudioBusy(false);
      // An answer cut short by leaving the screen is as incomplete as a broken one.
      if (this.streamIsFull) this.answerBrokeOff();
    }
  }
}
