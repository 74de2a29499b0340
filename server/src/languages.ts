/** The app's flavours this service can teach, keyed by the flavour id the app sends as `lang_id`. */
export interface Language {
  id: string;
  /** English name of the language, as the app names it. */
  name: string;
  /** espeak-ng voice of the language. */
  espeakVoice: string;
}

const LANGUAGES: Record<string, Language> = {
  '107': { id: '107', name: 'Danish', espeakVoice: 'da' },
};

/** Requests that carry no flavour id (the follow-up questions) are about this one. */
export const DEFAULT_LANGUAGE_ID = '107';

export function findLanguage(id: string | undefined): Language | undefined {
  const key = id ?? DEFAULT_LANGUAGE_ID;
  return Object.prototype.hasOwnProperty.call(LANGUAGES, key) ? LANGUAGES[key] : undefined;
}
