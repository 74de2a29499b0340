/** A DATA_DIR of the service's own for a test: each language's record and its built catalogue. */
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { LANGUAGE_FILE, type LanguageRecord } from '../../contract/language';

const dataRoot = path.resolve(__dirname, '..', '..', 'data');

export interface TestLanguage {
  record: LanguageRecord;
  /** The catalogue tree; none: the language has a record but no built catalogue. */
  catalogue?: unknown;
}

/** The shipped Danish record, as its folder holds it. */
export async function danishRecord(): Promise<LanguageRecord> {
  return JSON.parse(
    await readFile(path.join(dataRoot, 'source', 'danish', LANGUAGE_FILE), 'utf8'),
  ) as LanguageRecord;
}

export async function writeLanguage(dir: string, language: TestLanguage): Promise<void> {
  const word = language.record.flavorPackageName;
  await mkdir(path.join(dir, 'source', word), { recursive: true });
  await writeFile(
    path.join(dir, 'source', word, LANGUAGE_FILE),
    JSON.stringify(language.record, null, 2),
  );
  if (language.catalogue !== undefined) {
    await writeFile(path.join(dir, `${word}.json`), JSON.stringify(language.catalogue));
  }
}

export async function makeDataDir(languages: TestLanguage[]): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'assistant-data-'));
  for (const language of languages) await writeLanguage(dir, language);
  return dir;
}
