import type { Gender } from '../requests';
import type { Language } from '../languages';

export interface SpeechRequest {
  /** Plain text, without markdown marks. */
  text: string;
  gender: Gender;
  language: Language;
}

/** Turns text into an MP3 file's bytes. Rejects when the signal aborts. */
export interface SpeechSynthesizer {
  synthesize(request: SpeechRequest, signal: AbortSignal): Promise<Buffer>;
}
