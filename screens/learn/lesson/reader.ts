import type { Gender } from '../../../contract/assistant';
import type { LessonAudioOptions, PlainResult } from '../../../services/assistant';
import { Signal } from '../../../ui/subscriptions';
import { Texts } from '../../../ui/texts';
import type { Sound, SoundFactory } from '../audio/sound';

/** Idle: nothing plays; fetching: the spoken lesson is being asked for or loaded. */
export type ReadingState = 'idle' | 'fetching' | 'playing';

export interface ReaderDeps {
  checkNetworkConnection(showToast: boolean): Promise<boolean>;
  getIdToken(): Promise<string | null | undefined>;
  getUid(): string;
  /** The voice chosen on the Answer screen, read at each start. */
  isFemale(): boolean;
  getLessonAudio(topic: string, options: LessonAudioOptions): Promise<PlainResult<string>>;
  createSound: SoundFactory;
  showError(text: string): void;
}

const ignore = () => undefined;

/**
 * Reads a topic's lesson aloud on request: the service speaks its copy of the
 * lesson, this plays it once. A second press, leaving the screen or losing its
 * focus stops it; a spoken lesson is fetched once per voice. Every step checks
 * that it is still the newest start, so a late reply never plays.
 */
export class LessonReader {
  private readonly signal = new Signal();
  private state: ReadingState = 'idle';
  private sound: Sound | null = null;
  private readonly links = new Map<Gender, string>();
  /** Counts the starts and stops; a step of an older start does nothing. */
  private run = 0;

  constructor(
    private readonly topic: string,
    private readonly sessionId: string,
    private readonly deps: ReaderDeps,
  ) {}

  readonly subscribe = this.signal.subscribe;
  readonly getSnapshot = (): ReadingState => this.state;

  /** The button: starts reading when idle, else stops. */
  readonly toggle = (): void => {
    if (this.state === 'idle') void this.read();
    else this.stop();
  };

  readonly stop = (): void => {
    this.run += 1;
    this.releaseSound();
    this.set('idle');
  };

  dispose(): void {
    this.stop();
    this.signal.clear();
  }

  private async read(): Promise<void> {
    const run = ++this.run;
    const current = () => run === this.run;
    this.set('fetching');
    if (!(await this.deps.checkNetworkConnection(true))) {
      if (current()) this.set('idle');
      return;
    }
    const gender: Gender = this.deps.isFemale() ? 'female' : 'male';
    let link = this.links.get(gender);
    if (link === undefined) {
      // No token: the service's answer decides, as for every request.
      const token = await this.deps.getIdToken().catch((error: unknown) => {
        console.log('Error getting the identity token:', error);
        return '';
      });
      if (!current()) return;
      const reply = await this.deps.getLessonAudio(this.topic, {
        token: token ?? '',
        uid: this.deps.getUid(),
        sessionId: this.sessionId,
        gender,
      });
      if (!current()) return;
      if (!reply.ok) {
        this.fail(reply.message, reply.message);
        return;
      }
      link = reply.data;
      this.links.set(gender, link);
    }
    const sound = this.deps.createSound(link);
    this.sound = sound;
    try {
      await sound.load();
    } catch (error) {
      if (current()) this.fail('', error);
      return;
    }
    if (!current()) return;
    this.set('playing');
    sound.play((succeeded, error) => {
      if (!current()) return;
      if (succeeded) this.stop();
      else this.fail('', error);
    });
  }

  private fail(message: string, reason: unknown): void {
    console.log('Error in readLessonAloud', reason);
    this.stop();
    this.deps.showError(message || Texts.lessonAudioFailed);
  }

  private releaseSound(): void {
    const sound = this.sound;
    this.sound = null;
    if (!sound) return;
    if (sound.isLoaded)
      void sound
        .stop()
        .catch(ignore)
        .then(() => sound.release());
    else sound.release();
  }

  private set(state: ReadingState): void {
    if (state === this.state) return;
    this.state = state;
    this.signal.notify();
  }
}
