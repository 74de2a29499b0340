import { promises as fs } from 'node:fs';
import path from 'node:path';
import { DEFAULT_LANGUAGE_ID } from '../../contract/assistant';
import { LANGUAGE_FILE, parseLanguageRecord } from '../../contract/language';
import { ConfigError } from './config';
import type { Logger } from './log';

/** A language this service teaches, chosen by the flavour id the app sends as `lang_id`. */
export interface Language {
  id: string;
  /** The flavour word: the name of its folder and of its catalogue file. */
  word: string;
  /** English name of the language, as the app names it. */
  name: string;
  /** espeak-ng voice of the language. */
  espeakVoice: string;
  /** The language's own words that never make two questions alike (its name, say). */
  stopWords: readonly string[];
  /** The built catalogue its follow-up questions come from. */
  cataloguePath: string;
}

/** A DATA_DIR that teaches nothing, or a language record that is broken: the service does not start. */
export class LanguageError extends ConfigError {
  constructor(message: string) {
    super(message);
    this.name = 'LanguageError';
  }
}

/** The languages of one service process, by flavour id. */
export class Languages {
  private readonly byId = new Map<string, Language>();
  /** What a request that names no language is about. */
  readonly fallback: Language;

  constructor(list: readonly Language[]) {
    for (const language of list) {
      const other = this.byId.get(language.id);
      if (other) {
        throw new LanguageError(`${language.word} and ${other.word} share the id ${language.id}`);
      }
      this.byId.set(language.id, language);
    }
    const fallback = this.byId.get(DEFAULT_LANGUAGE_ID) ?? list[0];
    if (!fallback) throw new LanguageError('no language to teach');
    this.fallback = fallback;
  }

  get all(): Language[] {
    return [...this.byId.values()];
  }

  /** The language of this flavour id; the fallback when none is given; undefined when unknown. */
  find(id: string | undefined): Language | undefined {
    return id === undefined ? this.fallback : this.byId.get(id);
  }
}

const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );

/**
 * Every language under `dataDir` that the service can teach: a folder
 * `source/<word>/` with its record (which names its voice) and a built catalogue
 * `<word>.json` beside `source/`. A folder whose catalogue is missing is left
 * out and logged; a record that is broken stops the start, since it was meant
 * to be taught.
 */
export async function loadLanguages(dataDir: string, logger: Logger): Promise<Languages> {
  const sourceRoot = path.join(dataDir, 'source');
  let folders: string[];
  try {
    folders = (await fs.readdir(sourceRoot, { withFileTypes: true }))
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
  } catch (error) {
    throw new LanguageError(
      `DATA_DIR ${dataDir} has no readable source/ folder of languages ` +
        `(${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const list: Language[] = [];
  for (const folder of folders) {
    const recordFile = path.join(sourceRoot, folder, LANGUAGE_FILE);
    if (!(await exists(recordFile))) continue;
    let record;
    try {
      record = parseLanguageRecord(JSON.parse(await fs.readFile(recordFile, 'utf8')), folder);
    } catch (error) {
      throw new LanguageError(
        `${recordFile}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const cataloguePath = path.join(dataDir, `${record.flavorPackageName}.json`);
    if (!(await exists(cataloguePath))) {
      logger.warn('language not taught: its catalogue is not built', {
        language: record.flavorPackageName,
        file: cataloguePath,
      });
      continue;
    }
    list.push({
      id: record.flavorId,
      word: record.flavorPackageName,
      name: record.appName,
      espeakVoice: record.voices.espeak,
      stopWords: record.stopWords,
      cataloguePath,
    });
  }
  if (list.length === 0) {
    throw new LanguageError(
      `DATA_DIR ${dataDir} holds no language with a record (source/<word>/${LANGUAGE_FILE}) ` +
        'and a built catalogue (<word>.json)',
    );
  }
  return new Languages(list);
}
