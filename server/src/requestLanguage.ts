import { answerKey } from './answerStore';
import type { Language } from './languages';
import { Messages, RequestError } from './requests';
import type { Services } from './services';

export interface LanguageAsked {
  /** The follow-up request names no language: the session's other requests tell it. */
  followUp: boolean;
  /** `lang_id` of the query or, failing that, of the body; undefined when neither has one. */
  languageId: string | undefined;
  uid: string;
  sessionId: string | undefined;
}

/** Hashed like an answer's key, so that the store holds no session id in the clear. */
const sessionKey = (uid: string, sessionId: string) => answerKey(uid, sessionId, 'language', '');

/**
 * The language a request is about: the one its `lang_id` names (refused when this
 * service does not teach it), or, for a request that names none, the fallback.
 * The follow-up questions carry no `lang_id`, but the screen that asks them sent
 * its topic answer with one under the same session id: that language is
 * remembered (in the answer memory, so that every process of a fleet sees it)
 * and the follow-ups are asked in it. Only a language other than the fallback is
 * written down, so a service that teaches one language does no extra work.
 */
export async function languageOf(services: Services, asked: LanguageAsked): Promise<Language> {
  const { languages, answers } = services;
  if (asked.followUp) {
    if (asked.sessionId === undefined) return languages.fallback;
    const remembered = await answers.get(sessionKey(asked.uid, asked.sessionId));
    return languages.find(remembered) ?? languages.fallback;
  }
  const language = languages.find(asked.languageId);
  if (!language) throw new RequestError(400, Messages.unknownLanguage);
  if (asked.sessionId !== undefined && language !== languages.fallback) {
    await answers.set(sessionKey(asked.uid, asked.sessionId), language.id);
  }
  return language;
}
