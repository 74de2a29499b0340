/**
 * A second language for the tests (two topics and its own record), built the way
 * a build for it would be: its catalogue and the app's modules, written by the
 * build script into a folder of this process's own, so that tests running beside
 * each other never see each other's files and the repository's modules stay
 * Danish. The folder lies in the repository's .run/ so that the modules written
 * there find the repository's node_modules, as the app's own do.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { LanguageRecord } from '../../contract/language';
import { buildLanguage, readLanguage, writeOutputs, type AppTargets } from '../build-catalogue';

export const FIXTURE_LANGUAGE_DIR = join(__dirname, 'languages', 'swedish');

export interface FixtureBuild {
  record: LanguageRecord;
  /** Laid out as the repository is: `data/` (the catalogue, the lessons and their map) and `ui/`. */
  root: string;
  targets: AppTargets;
}

let built: FixtureBuild | undefined;

/** The fixture language built once per test process. */
export function fixtureBuild(): FixtureBuild {
  if (built) return built;
  const runDir = join(__dirname, '..', '..', '.run');
  mkdirSync(runDir, { recursive: true });
  const root = mkdtempSync(join(runDir, 'fixture-language-'));
  const record = readLanguage(FIXTURE_LANGUAGE_DIR);
  const targets: AppTargets = {
    catalogue: join(root, 'data', `${record.flavorPackageName}.json`),
    lessons: join(root, 'data', 'lessons', `${record.flavorPackageName}.json`),
    flavorModule: join(root, 'ui', 'flavor.generated.json'),
    catalogueModule: join(root, 'data', 'catalogueFile.generated'),
    formerTitlesModule: join(root, 'data', 'formerTitles.generated.json'),
  };
  const language = buildLanguage(FIXTURE_LANGUAGE_DIR, targets);
  writeOutputs([language.catalogue, language.lessons, ...language.modules]);
  built = { record, root, targets };
  return built;
}

/** Removes this process's build of the fixture language; the next use builds it again. */
export function removeFixtureBuild(): void {
  if (built) rmSync(built.root, { recursive: true, force: true });
  built = undefined;
}
