import { Texts } from '../texts';

/**
 * What to tell the learner when speech input fails, by the recogniser's error
 * code (the Web Speech codes, which the phones' recogniser shares); undefined
 * for a failure that needs no words (an abort the app asked for, a busy
 * recogniser).
 */
export function speechFailureText(code: string): string | undefined {
  switch (code) {
    case 'not-allowed':
    case 'service-not-allowed':
      return Texts.microphoneBlocked;
    case 'audio-capture':
      return Texts.noMicrophone;
    case 'no-speech':
    case 'speech-timeout':
      return Texts.nothingHeard;
    default:
      return undefined;
  }
}

/** The code at the head of a start failure's message ("not-allowed: …"). */
export function startFailureCode(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split(':', 1)[0].trim();
}
