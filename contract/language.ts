import { isRecord } from './json';

/**
 * A taught language, as its folder `data/source/<flavorPackageName>/language.json`
 * describes it: the app's flavour record (sent and shown), what a build of the app
 * for it is called on a phone, and what the assistant service needs to teach it
 * (its voice, the words its follow-up search ignores).
 *
 * Plain TypeScript with no imports: the app's build script, the app config, the
 * service and their tests all read language records through this one check.
 */

/** The file in a language folder that holds its record. */
export const LANGUAGE_FILE = 'language.json';

/** The language a build teaches when `APP_FLAVOR` is not set. */
export const DEFAULT_FLAVOR = 'danish';

export interface LanguageRecord {
  /** Sent to the assistant service as `lang_id`. */
  flavorId: string;
  /** The language word in lower case; also the name of the language's folder and catalogue. */
  flavorPackageName: string;
  /** The language's English name, as the app shows it. */
  appName: string;
  /** The app's name on the phone's home screen and in the stores. */
  displayName: string;
  /** The iOS bundle identifier and the Android package of the build. */
  bundleId: string;
  voices: {
    /** The espeak-ng voice the service speaks answers in. */
    espeak: string;
  };
  /** Words of the language's own (its name, say) that never make two questions alike. */
  stopWords: string[];
}

export class LanguageRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LanguageRecordError';
  }
}

/**
 * A flavour word is a folder and a file name on every side (the build script, the
 * app config, the service, the image), so it is a plain lower-case word, never a
 * path: no dots, no slashes.
 */
const FLAVOR_WORD = /^[a-z][a-z0-9_]{0,39}$/;
const FLAVOR_ID = /^\d{1,9}$/;
const BUNDLE_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const ESPEAK_VOICE = /^[a-z]{2,3}([-_][a-z0-9]{1,8})*$/i;

export function isFlavorWord(value: string): boolean {
  return FLAVOR_WORD.test(value);
}

/** The flavour a build is made for: `APP_FLAVOR`, checked, or the default. */
export function flavorSetting(settings: Record<string, string | undefined>): string {
  const value = settings.APP_FLAVOR?.trim() || DEFAULT_FLAVOR;
  if (!isFlavorWord(value)) {
    throw new LanguageRecordError(
      `APP_FLAVOR "${value}" is not a language word (lower-case letters, digits and _, ` +
        'as the folder under data/source/ is named)',
    );
  }
  return value;
}

function text(record: Record<string, unknown>, key: string, errors: string[]): string {
  const value = record[key];
  if (typeof value !== 'string' || value.trim() === '' || value !== value.trim()) {
    errors.push(`${key} must be a text without blanks around it`);
    return '';
  }
  return value;
}

function matching(
  record: Record<string, unknown>,
  key: string,
  pattern: RegExp,
  what: string,
  errors: string[],
): string {
  const value = text(record, key, errors);
  if (value && !pattern.test(value)) errors.push(`${key} "${value}" is not ${what}`);
  return value;
}

/**
 * Checks a parsed `language.json`. `folder` is the name of the folder it was read
 * from, which must be its `flavorPackageName`. Throws with every fault found.
 */
export function parseLanguageRecord(value: unknown, folder: string): LanguageRecord {
  const where = `${folder}/${LANGUAGE_FILE}`;
  if (!isRecord(value)) throw new LanguageRecordError(`${where}: not a JSON object`);
  const errors: string[] = [];
  const flavorId = matching(value, 'flavorId', FLAVOR_ID, 'a text of digits', errors);
  const flavorPackageName = matching(
    value,
    'flavorPackageName',
    FLAVOR_WORD,
    'a lower-case language word',
    errors,
  );
  if (flavorPackageName && flavorPackageName !== folder) {
    errors.push(`flavorPackageName "${flavorPackageName}" is not the folder's name "${folder}"`);
  }
  const appName = text(value, 'appName', errors);
  const displayName = text(value, 'displayName', errors);
  const bundleId = matching(value, 'bundleId', BUNDLE_ID, 'a reverse-domain identifier', errors);
  let espeak = '';
  if (isRecord(value.voices)) {
    espeak = matching(value.voices, 'espeak', ESPEAK_VOICE, 'an espeak-ng voice name', errors);
  } else {
    errors.push('voices must be an object with the espeak-ng voice under "espeak"');
  }
  const stopWords = value.stopWords ?? [];
  if (
    !Array.isArray(stopWords) ||
    !stopWords.every((word) => typeof word === 'string' && /^[\p{Ll}\p{N}]+$/u.test(word))
  ) {
    errors.push('stopWords must be a list of lower-case words');
  }
  if (errors.length > 0) throw new LanguageRecordError(`${where}: ${errors.join('; ')}`);
  return {
    flavorId,
    flavorPackageName,
    appName,
    displayName,
    bundleId,
    voices: { espeak },
    stopWords: [...(stopWords as string[])],
  };
}
