import type { AnswerStore } from './answerStore';
import type { AudioStore } from './audioStore';
import type { TokenVerifier } from './auth';
import type { CatalogueSource } from './catalogue';
import type { Config } from './config';
import type { Languages } from './languages';
import type { LessonShelf } from './lessons';
import type { RequestLimits, Semaphore } from './limits';
import type { Logger } from './log';
import type { Metrics } from './metrics';
import type { LanguageModel } from './model';
import type { SharedAnswers } from './sharedAnswers';
import type { SpeechSynthesizer } from './speech/synthesizer';
import type { OpenStreams } from './sse';

/** Everything a handler may use; each piece sits behind its own small interface. */
export interface Services {
  config: Config;
  verifier: TokenVerifier;
  /** Undefined: no model configured; the handlers answer with the built-in notice. */
  model: LanguageModel | undefined;
  answers: AnswerStore;
  /** The answers to catalogue questions every learner shares; undefined with ANSWER_CACHE=off. */
  sharedAnswers: SharedAnswers | undefined;
  audio: AudioStore;
  speech: SpeechSynthesizer;
  speechSlots: Semaphore;
  limits: RequestLimits;
  /** The languages this process teaches, chosen by `lang_id`. */
  languages: Languages;
  /** Each language's catalogue, by flavour id. */
  catalogues: ReadonlyMap<string, CatalogueSource>;
  /** The topics' written lessons, per language. */
  lessons: LessonShelf;
  logger: Logger;
  metrics: Metrics;
  /** True once the service stops taking new requests (SIGTERM). */
  draining(): boolean;
  /** The streams being written, told when a drain has to end them. */
  streams: OpenStreams;
}
