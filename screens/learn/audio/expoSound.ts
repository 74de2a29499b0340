import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { loadExpoAudio, type ExpoAudio } from '../../../ui/audio/expoAudio';
import { PLAYBACK_MODE, restorePlaybackSession } from '../../../ui/audio/playbackSession';
import type { Sound } from './sound';
import { log } from '../../../services/log';

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * Runs `run` with the player module: at once where it is already there, else
 * when it arrives (on the web it is fetched with the first sound).
 */
function withAudio(run: (audio: ExpoAudio) => void, fail: (error: Error) => void): void {
  let module: ExpoAudio | Promise<ExpoAudio>;
  try {
    module = loadExpoAudio();
  } catch (error) {
    fail(asError(error));
    return;
  }
  if (module instanceof Promise) module.then(run, (error: unknown) => fail(asError(error)));
  else run(module);
}

type Subscription = { remove(): void };

/** A remote audio file played through expo-audio's player. */
class ExpoSound implements Sound {
  private player: AudioPlayer | null = null;
  private subscription: Subscription | null = null;
  private loaded = false;
  private released = false;
  /** Reached its end; the next play starts from the beginning. */
  private atEnd = false;
  private onEnd: ((succeeded: boolean, error?: unknown) => void) | null = null;
  private settleLoad: ((error?: Error) => void) | null = null;

  constructor(readonly link: string) {}

  get isLoaded(): boolean {
    return this.loaded && !this.released;
  }

  get isPlaying(): boolean {
    return this.isLoaded && this.player !== null && this.player.playing;
  }

  load(): Promise<void> {
    if (this.released) return Promise.reject(new Error('The sound was released.'));
    if (this.player || this.settleLoad) {
      return Promise.reject(new Error('The sound is already loading.'));
    }
    return new Promise<void>((resolve, reject) => {
      this.settleLoad = (error) => {
        this.settleLoad = null;
        if (error) {
          reject(error);
        } else {
          this.loaded = true;
          resolve();
        }
      };
      // Speech capture may have left the session for recording; the mode is
      // set again before every load so that the answer never plays as a call.
      void restorePlaybackSession().then(() =>
        withAudio(
          (audio) => this.createPlayer(audio),
          (error) => this.settleLoad?.(error),
        ),
      );
    });
  }

  private createPlayer(audio: ExpoAudio): void {
    // Released while the module (or the mode) was on its way: release() has
    // settled the load.
    if (this.released) return;
    try {
      const player = audio.createAudioPlayer({ uri: this.link }, { updateInterval: 250 });
      this.player = player;
      this.subscription = player.addListener('playbackStatusUpdate', (status) =>
        this.onStatus(status),
      );
      if (player.isLoaded) this.settleLoad?.();
    } catch (error) {
      this.settleLoad?.(asError(error));
    }
  }

  private onStatus(status: AudioStatus): void {
    if (this.released) return;
    if (this.settleLoad) {
      if (status.error) this.settleLoad(new Error(status.error));
      else if (status.isLoaded) this.settleLoad();
      return;
    }
    if (status.didJustFinish) {
      this.atEnd = true;
      this.end(true);
    } else if (status.error) {
      this.end(false, new Error(status.error));
    }
  }

  private end(succeeded: boolean, error?: unknown): void {
    const onEnd = this.onEnd;
    this.onEnd = null;
    onEnd?.(succeeded, error);
  }

  play(onEnd: (succeeded: boolean, error?: unknown) => void): void {
    const player = this.player;
    if (!player || !this.isLoaded) {
      onEnd(false, new Error('The sound is not loaded.'));
      return;
    }
    this.onEnd = onEnd;
    if (this.atEnd) {
      // The players of the phones stay at the end once there; start over.
      this.atEnd = false;
      player.seekTo(0).catch((error: unknown) => log.error('Error rewinding audio:', error));
    }
    player.play();
  }

  pause(): Promise<void> {
    if (this.player && this.isLoaded) this.player.pause();
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    const player = this.player;
    this.onEnd = null;
    if (!player || !this.isLoaded) return;
    player.pause();
    this.atEnd = false;
    await player.seekTo(0);
  }

  setVolume(volume: number): void {
    if (this.player && this.isLoaded) this.player.volume = volume;
  }

  setRate(rate: number): void {
    // 'high' keeps the pitch: the voice slows down without dropping in tone.
    if (this.player && this.isLoaded) this.player.setPlaybackRate(rate, 'high');
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.onEnd = null;
    this.settleLoad?.(new Error('The sound was released.'));
    this.subscription?.remove();
    this.subscription = null;
    const player = this.player;
    this.player = null;
    try {
      player?.remove();
    } catch (error) {
      log.error('Error releasing audio:', error);
    }
  }
}

export function createExpoSound(link: string): Sound {
  return new ExpoSound(link);
}

let categorySet = false;

/**
 * Lets the answer audio play while the ringer is silenced (the "Playback"
 * category). Done once for the app, before the first Answer screen.
 */
export function preparePlayback(): void {
  if (categorySet) return;
  categorySet = true;
  const report = (error: unknown) => log.error('Error setting the audio mode:', error);
  withAudio((audio) => {
    try {
      audio.setAudioModeAsync(PLAYBACK_MODE).catch(report);
    } catch (error) {
      report(error);
    }
  }, report);
}
