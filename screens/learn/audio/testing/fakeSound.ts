import type { Sound } from '../sound';

/**
 * A sound whose reports the test gives: `completeLoad`/`failLoad` finish the
 * load, `advance` lets time pass while it plays, `finish`/`failPlayback` end
 * the playback. Every call on it is written to `log` ("play@3" is a play that
 * starts 3 seconds in).
 */
export class FakeSound implements Sound {
  isLoaded = false;
  isPlaying = false;
  released = false;
  volume = 0.5;
  rate = 1;
  position = 0;
  readonly log: string[] = [];
  private loadResult: { resolve(): void; reject(error: unknown): void } | null = null;
  private atEnd = false;
  private onEnd: ((succeeded: boolean) => void) | null = null;

  constructor(readonly link: string) {}

  load(): Promise<void> {
    this.log.push('load');
    return new Promise<void>((resolve, reject) => {
      this.loadResult = { resolve, reject };
    });
  }

  completeLoad(): void {
    if (this.released || !this.loadResult) throw new Error(`${this.link}: no load to complete`);
    this.isLoaded = true;
    this.loadResult.resolve();
    this.loadResult = null;
  }

  failLoad(error: unknown = new Error('load failed')): void {
    if (!this.loadResult) throw new Error(`${this.link}: no load to fail`);
    this.loadResult.reject(error);
    this.loadResult = null;
  }

  get loading(): boolean {
    return this.loadResult !== null;
  }

  play(onEnd: (succeeded: boolean) => void): void {
    if (!this.isLoaded) throw new Error(`${this.link}: played before it was loaded`);
    if (this.atEnd) {
      this.atEnd = false;
      this.position = 0;
    }
    this.log.push(`play@${this.position}`);
    this.onEnd = onEnd;
    this.isPlaying = true;
  }

  advance(seconds: number): void {
    if (this.isPlaying) this.position += seconds;
  }

  finish(): void {
    if (!this.isPlaying) throw new Error(`${this.link}: finished while not playing`);
    this.isPlaying = false;
    this.atEnd = true;
    const onEnd = this.onEnd;
    this.onEnd = null;
    onEnd?.(true);
  }

  failPlayback(): void {
    this.isPlaying = false;
    const onEnd = this.onEnd;
    this.onEnd = null;
    onEnd?.(false);
  }

  pause(): Promise<void> {
    this.log.push('pause');
    this.isPlaying = false;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.log.push('stop');
    this.isPlaying = false;
    this.onEnd = null;
    this.position = 0;
    this.atEnd = false;
    return Promise.resolve();
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  release(): void {
    if (this.released) return;
    this.log.push('release');
    this.released = true;
    this.isLoaded = false;
    this.isPlaying = false;
    this.onEnd = null;
    this.loadResult?.reject(new Error('released'));
    this.loadResult = null;
  }
}

/** Makes `FakeSound`s and keeps every one it made, oldest first. */
export class FakeSoundPlayer {
  readonly sounds: FakeSound[] = [];

  create = (link: string): FakeSound => {
    const sound = new FakeSound(link);
    this.sounds.push(sound);
    return sound;
  };

  get last(): FakeSound {
    const sound = this.sounds[this.sounds.length - 1];
    if (!sound) throw new Error('no sound was made');
    return sound;
  }

  /** Links of the sounds made, in order. */
  get links(): string[] {
    return this.sounds.map((s) => s.link);
  }

  /** The sounds that are playing now. */
  get playing(): FakeSound[] {
    return this.sounds.filter((s) => s.isPlaying);
  }
}
