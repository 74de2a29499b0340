import { DEFAULT_LANGUAGE_ID, LANGUAGES, type LanguageId } from '../../contract/assistant';

/** The app's flavours this service can teach, keyed by the flavour id the app sends as `lang_id`. */
export interface Language {
  id: LanguageId;
  /** English name of the language, as the app names it. */
  name: string;
  /** espeak-ng voice of the language. */
  espeakVoice: string;
}

// One entry for every language of the contract: a language added there without
// its voice here fails the typecheck.
const LANGUAGES_BY_ID: Record<LanguageId, Language> = {
  [LANGUAGES.danish.id]: {
    id: LANGUAGES.danish.id,
    name: LANGUAGES.danish.name,
    espeakVoice: 'da',
  },
};

export function findLanguage(id: string | undefined): Language | undefined {
  const key = id ?? DEFAULT_LANGUAGE_ID;
  return Object.prototype.hasOwnProperty.call(LANGUAGES_BY_ID, key)
    ? LANGUAGES_BY_ID[key as LanguageId]
    : undefined;
}
