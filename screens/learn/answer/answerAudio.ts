import { errorAsJson } from '../../../ui/errorAsJson';
import type { Mutex } from '../audio/Mutex';
import type { Sound, SoundFactory } from '../audio/sound';
import { NO_LINKS, voiceOf, type AudioLinks, type Voice } from './renderText';
import { log } from '../../../services/log';

/** What the audio rules read from and ask of the Answer screen. */
export interface AudioHost {
  hasFocus(): boolean;
  isMute(): boolean;
  /** The selected voice: female when true. */
  isFemale(): boolean;
  /** The answer text is not empty. */
  hasText(): boolean;
  /** The screen's request operation with audio only (it loads a known link or fetches one). */
  requestAudio(): void;
  /** The audio-busy flag changed: the screen redraws its spinner. */
  busyChanged(): void;
  /** The learner's speech speed (1 when not told). */
  rate?(): number;
}

/** The speed of a slow replay. */
export const SLOW_RATE = 0.75;

export interface AudioDeps {
  createSound: SoundFactory;
  mutex: Mutex;
  /** Shows an error toast. */
  showError(text: string): void;
}

/**
 * The Answer screen's audio: the link of each voice, the audio-busy flag
 * that drives the footer spinner, and one sound at a time for the selected
 * voice's link, loaded and played by the rules below. Every report of the sound
 * player (load done, stop done, playback ended) is checked against the
 * present state when it arrives, so a stale or late report changes nothing:
 * only the newest load may become the sound, and after `destroy` nothing
 * changes at all.
 */
export class AnswerAudio {
  private links: AudioLinks = NO_LINKS;
  private busy = false;
  private current: Sound | null = null;
  private playedThrough = false;
  private loads = 0;
  /** The load in flight, released when a newer one starts or the screen goes. */
  private pending: Sound | null = null;
  /** The selected voice's last load failed: a tap on that voice tries again. */
  private failedLoad = false;
  private destroyed = false;

  constructor(
    private readonly host: AudioHost,
    private readonly deps: AudioDeps,
  ) {}

  get audioLinks(): AudioLinks {
    return this.links;
  }

  /** The link of the selected voice's audio, or "" while unknown. */
  get selectedLink(): string {
    return this.links[this.selectedVoice()];
  }

  /** The newest load failed and none has been started since. */
  get loadFailed(): boolean {
    return this.failedLoad;
  }

  /** Audio is being fetched or loaded. */
  get audioBusy(): boolean {
    return this.busy;
  }

  setAudioBusy(busy: boolean): void {
    if (this.destroyed || busy === this.busy) return;
    this.busy = busy;
    this.host.busyChanged();
  }

  /** The links are replaced: the link rule loads the selected voice's audio. */
  replaceLinks(links: AudioLinks): void {
    this.links = links;
    this.linksReplaced(this.selectedLink, links.male !== '' || links.female !== '');
  }

  /**
   * Audio that came for `voice` after the selection moved away from it: kept
   * for that voice, while the selected voice's sound plays on.
   */
  keepLinks(links: AudioLinks): void {
    this.links = links;
  }

  /** The selected voice's link becomes `link`; the other voice's stays. */
  relinkSelected(link: string): void {
    this.replaceLinks({ ...this.links, [this.selectedVoice()]: link });
  }

  selectedVoice(): Voice {
    return voiceOf(this.host.isFemale());
  }

  get sound(): Sound | null {
    return this.current;
  }

  /** Set when the sound has played to its end. */
  get played(): boolean {
    return this.playedThrough;
  }

  stopAndReleaseAudio(): void {
    const sound = this.current;
    if (!sound || !sound.isLoaded) return;
    const done = () => {
      sound.release();
      if (!this.destroyed) this.playedThrough = false;
    };
    sound.stop().then(done, (error: unknown) => {
      log.error('Error stopping audio:', error);
      done();
    });
  }

  loadAudio(link: string): void {
    if (this.destroyed) return;
    if (!this.host.hasFocus() || this.host.isMute()) {
      this.setAudioBusy(false);
      return;
    }
    this.setAudioBusy(true);
    this.stopAndReleaseAudio();
    if (!link) return;

    const load = ++this.loads;
    this.failedLoad = false;
    this.pending?.release();
    const sound = this.deps.createSound(link);
    this.pending = sound;
    // A load finished after a newer one began, after the voice was switched or
    // after a follow-up question emptied the links is for audio no longer wanted.
    const stale = () => this.destroyed || load !== this.loads || link !== this.selectedLink;
    sound.load().then(
      () => {
        if (this.pending === sound) this.pending = null;
        if (stale()) {
          sound.release();
          return;
        }
        this.replaceSound(sound);
      },
      (error: unknown) => {
        if (this.pending === sound) this.pending = null;
        sound.release();
        // A stale load's failure is no news.
        if (stale()) return;
        log.error('Error loading audio:', error);
        this.deps.showError(`Error loading audio: ${errorAsJson(error)}`);
        // Nothing is on its way any more: the spinner stops, and a tap on the
        // selected voice tries again.
        this.failedLoad = true;
        this.setAudioBusy(false);
      },
    );
  }

  /** The speech speed changed: the sound playing follows it at once. */
  applyRate(): void {
    if (this.destroyed) return;
    const sound = this.current;
    if (sound?.isLoaded) sound.setRate(this.rate());
  }

  /** A sound is there to be played again. */
  get canReplay(): boolean {
    return !this.destroyed && this.current !== null && this.current.isLoaded;
  }

  /**
   * Plays the sound there is once more from its beginning at the slow speed;
   * what plays after it has the learner's own speed again.
   */
  slowReplay(): void {
    if (this.destroyed || !this.host.hasFocus() || this.host.isMute()) return;
    const sound = this.current;
    if (!sound || !sound.isLoaded) return;
    sound.stop().then(
      () => {
        if (this.destroyed || sound !== this.current || !sound.isLoaded) return;
        this.startPlaying(sound, SLOW_RATE);
      },
      (error: unknown) => log.error('Error stopping audio:', error),
    );
  }

  private rate(): number {
    return this.host.rate?.() ?? 1;
  }

  /** The play decision. */
  audioCallback(): void {
    if (this.destroyed) return;
    if (!this.host.hasFocus() || this.host.isMute()) {
      this.setAudioBusy(false);
      return;
    }
    // Just after focus the replay check starts the sound (loading it once more).
    if (this.busy && this.deps.mutex.isOpen()) return;
    const sound = this.current;
    if (!sound || !sound.isLoaded) return;
    if (sound.isPlaying) {
      sound.stop().catch((error: unknown) => log.error('Error stopping audio:', error));
      return;
    }
    this.startPlaying(sound, this.rate());
  }

  private startPlaying(sound: Sound, rate: number): void {
    this.playedThrough = false;
    sound.setVolume(1);
    sound.setRate(rate);
    this.setAudioBusy(false);
    sound.play((succeeded) => {
      if (this.destroyed || sound !== this.current) return;
      if (succeeded) {
        this.playedThrough = true;
      } else {
        log.error('Error during playback');
        this.deps.showError('Error during playback');
      }
    });
  }

  /** The link rule: the audio links were replaced. */
  private linksReplaced(selectedLink: string, anyLink: boolean): void {
    if (this.destroyed) return;
    this.playedThrough = false;
    if (anyLink) this.loadAudio(selectedLink);
  }

  /** The sound and mute rule: on first show, on every change of `isMute`, and when the sound is replaced. */
  soundAndMuteRule(): void {
    if (this.destroyed) return;
    const sound = this.current;
    if (!sound || !sound.isLoaded) {
      if (!this.host.hasText()) return;
      if (this.host.isMute()) this.setAudioBusy(false);
      else this.host.requestAudio();
      return;
    }
    if (this.host.isMute()) {
      sound.pause().then(
        () => {
          if (!this.destroyed) this.setAudioBusy(false);
        },
        (error: unknown) => log.error('Error pausing audio:', error),
      );
    } else {
      this.audioCallback();
    }
  }

  /** The screen gained focus: the replay check may start what there is. */
  focusGained(): void {
    if (this.destroyed) return;
    this.deps.mutex.open();
    this.replayCheck();
  }

  /** The replay check: the sound there is starts again from the beginning, loaded anew. */
  replayCheck(): void {
    if (this.destroyed) return;
    const sound = this.current;
    // A released sound of the other voice, or of the answer before a follow-up
    // question, is no longer the audio shown: replaying it would play the wrong
    // voice or the old answer, and make its link the selected voice's for good.
    if (this.deps.mutex.isOpen() && sound && !sound.isPlaying && sound.link === this.selectedLink) {
      this.deps.mutex.lock();
      this.relinkSelected(sound.link);
    }
  }

  /** The screen lost focus (it closes its answer stream itself). */
  focusLost(): void {
    if (this.destroyed) return;
    if (this.deps.mutex.mutex && this.current?.isPlaying) this.deps.mutex.unlock();
    this.stopAndReleaseAudio();
  }

  /** A follow-up question was chosen: its first sound plays on its first load. */
  followUpChosen(): void {
    this.deps.mutex.lock();
  }

  /** The screen is gone; reports arriving later change nothing. */
  destroy(): void {
    if (this.destroyed) return;
    this.stopAndReleaseAudio();
    this.destroyed = true;
    this.pending?.release();
    this.pending = null;
  }

  private replaceSound(sound: Sound): void {
    this.current = sound;
    this.soundAndMuteRule();
    if (this.host.hasFocus()) this.replayCheck();
  }
}
