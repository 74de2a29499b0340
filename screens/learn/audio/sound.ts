/**
 * One sound for one remote audio file, as the Answer screen's audio rules use
 * it. It remembers its link, tells whether it is loaded and playing, and is
 * released once; after release it is no longer loaded.
 */
export interface Sound {
  readonly link: string;
  readonly isLoaded: boolean;
  readonly isPlaying: boolean;
  /** Resolves when the file is ready to play; rejects when it cannot be loaded or is released first. */
  load(): Promise<void>;
  /**
   * Starts playing, from where a pause left off, or from the beginning after a
   * stop or after playing to the end. `onEnd` runs once when this playback
   * ends by itself: true when it reached the end, false when it failed. A
   * pause, stop or release does not end it that way.
   */
  play(onEnd: (succeeded: boolean, error?: unknown) => void): void;
  /** Resolves once paused. */
  pause(): Promise<void>;
  /** Resolves once stopped; the next play starts from the beginning. */
  stop(): Promise<void>;
  setVolume(volume: number): void;
  /** The playback speed (1 is as spoken), the voice's pitch kept; also while it plays. */
  setRate(rate: number): void;
  release(): void;
}

export type SoundFactory = (link: string) => Sound;
