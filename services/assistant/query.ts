import { BodyKey, type Gender } from '../../contract/assistant';
import { requestQuery } from '../../contract/requests';
import { Flavor } from '../../ui/flavor';
import { HOST } from './config';

export interface Identity {
  /** The user's identity token, or '' when there is none. */
  token: string;
  /** The signed-in user's uid, or '' when there is none. */
  uid: string;
  sessionId: string;
}

export function chatQuery({ token, uid, sessionId }: Identity): string {
  return requestQuery('chat', { token, uid, sessionId });
}

export interface AnswerOptions extends Identity {
  /** Spoken audio wanted (the sound is on). */
  audio: boolean;
  gender: Gender;
  langId?: string;
  /** Written anew by the model, not taken from an answer the service keeps ("Regenerate"). */
  fresh?: boolean;
}

export function answerQuery({
  token,
  uid,
  sessionId,
  audio,
  gender,
  langId,
  fresh,
}: AnswerOptions): string {
  return requestQuery('answer', {
    token,
    uid,
    sessionId,
    audio,
    gender,
    languageId: langId ?? Flavor.flavorId,
    fresh: fresh ?? false,
  });
}

/** The full address of a topic answer stream, for `getAnswer`. */
export function answerAddress(options: AnswerOptions): string {
  return `${HOST}${answerQuery(options)}`;
}

/** In this request `fuid` carries the identity token, and there is no `token` key. */
export function followUpQuery(count: number, token: string, sessionId: string): string {
  return requestQuery('followUps', { count, token, sessionId });
}

export function correctionQuery({ token, uid, sessionId }: Identity): string {
  return requestQuery('correction', { token, uid, sessionId });
}

/** A chat prompt shorter than four characters goes out padded with leading blanks. */
export function chatBody(context: string): string {
  return JSON.stringify({
    [BodyKey.prompt]: context.padStart(4, ' '),
    [BodyKey.languageId]: Flavor.flavorId,
  });
}

export interface LessonAudioOptions extends Identity {
  gender: Gender;
}

/** The spoken lesson of a topic: the voice and the language in the query, the title in the body. */
export function lessonAudioQuery({ token, uid, sessionId, gender }: LessonAudioOptions): string {
  return requestQuery('lessonAudio', {
    token,
    uid,
    sessionId,
    gender,
    languageId: Flavor.flavorId,
  });
}

export function lessonAudioBody(topic: string): string {
  return JSON.stringify({ [BodyKey.prompt]: topic });
}

export function answerBody(question: string): string {
  return JSON.stringify({ [BodyKey.prompt]: `In ${Flavor.appName} grammar, ${question}` });
}

export function followUpBody(context: string): string {
  return JSON.stringify({ [BodyKey.prompt]: context });
}

export function correctionPrompt(phrase: string): string {
  return (
    `Correct this message grammatically in ${Flavor.appName}` +
    ' and give an english explanation in the following format ' +
    '{"correction": "", "explanation": ""}: ' +
    phrase
  );
}

export function correctionBody(phrase: string): string {
  return JSON.stringify({
    [BodyKey.prompt]: correctionPrompt(phrase),
    [BodyKey.languageId]: Flavor.flavorId,
  });
}
