/**
 * Builds every language folder: its topics (data/source/<word>/*.txt) into the
 * catalogue data/<word>.json, and its lessons (data/source/<word>/*.lesson.md)
 * into data/lessons/<word>.json, a file of its own that the app reads only when
 * a lesson is opened. For the language of this build (`APP_FLAVOR`, Danish when
 * unset) it also writes the app's modules: its flavour record and the map that
 * bundles its catalogue and lessons alone.
 *
 *   npx tsx scripts/build-catalogue.ts          write the files
 *   npx tsx scripts/build-catalogue.ts --check  fail if a file is stale or breaks a content rule
 *   APP_FLAVOR=<word> npx tsx scripts/build-catalogue.ts   switch the app's modules to another language
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

import { gzipSync, strToU8 } from 'fflate';

import {
  flavorSetting,
  LANGUAGE_FILE,
  parseLanguageRecord,
  type LanguageRecord,
} from '../contract/language';
import {
  buildCatalogue,
  orderSources,
  parseTopicSource,
  topicIdAt,
  type TopicSource,
} from '../data/catalogueSource';
import type { CatalogueFile } from '../data/catalogueTypes';
import { checkShippedCatalogue } from '../data/checkCatalogue';
import { checkLessonText, LESSON_SUFFIX, normaliseLesson } from '../data/lessonSource';
import type { LessonsFile } from '../data/lessonTypes';
import {
  checkFormerTitles,
  currentTitles,
  FORMER_TITLES_FILE,
  parseFormerTitles,
  type CurrentTopic,
  type FormerTitle,
} from '../data/formerTitles';
import { parseSharedExamples, SHARED_EXAMPLES_FILE } from '../data/sharedExamples';
import { cutTitles } from '../data/titleFit';

/**
 * Whether a topic without a lesson breaks the build. Every shipped topic has
 * one; a language whose lessons are still being written may turn it off for a
 * while, and a missing lesson is then only reported.
 */
export const EVERY_TOPIC_NEEDS_A_LESSON = true;

const root = join(__dirname, '..');

/** Where the shipped languages' folders are. */
export const SOURCE_ROOT = join(root, 'data', 'source');

export function sourceDir(flavorPackageName: string): string {
  return join(SOURCE_ROOT, flavorPackageName);
}

export function shippedPath(flavorPackageName: string): string {
  return join(root, 'data', `${flavorPackageName}.json`);
}

export function lessonsPath(flavorPackageName: string): string {
  return join(root, 'data', 'lessons', `${flavorPackageName}.json`);
}

/** The folders under `sourceRoot` that hold a language record, by name. */
export function languageFolders(sourceRoot: string = SOURCE_ROOT): string[] {
  return readdirSync(sourceRoot, { withFileTypes: true })
    .filter(
      (entry) => entry.isDirectory() && existsSync(join(sourceRoot, entry.name, LANGUAGE_FILE)),
    )
    .map((entry) => entry.name)
    .sort();
}

/** The checked record of a language folder. */
export function readLanguage(dir: string): LanguageRecord {
  const file = join(dir, LANGUAGE_FILE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return parseLanguageRecord(parsed, basename(dir));
}

/**
 * The examples a language folder lets its topics share (its `shared-examples.json`);
 * none when the folder has no such file.
 */
export function readSharedExamples(dir: string = sourceDir(flavorSetting({}))): string[] {
  const file = join(dir, SHARED_EXAMPLES_FILE);
  const parsed = readFolderJson(file);
  if (parsed === undefined) return [];
  return parseSharedExamples(parsed, file).map((allowance) => allowance.example);
}

/** A language folder's optional JSON file, parsed; undefined when the folder has none. */
function readFolderJson(file: string): unknown {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The titles a language folder's topics had in earlier editions (its
 * `former-titles.json`); none when the folder has no such file.
 */
export function readFormerTitles(dir: string): FormerTitle[] {
  const file = join(dir, FORMER_TITLES_FILE);
  const parsed = readFolderJson(file);
  return parsed === undefined ? [] : parseFormerTitles(parsed, file);
}

/** Each topic of a language folder by its file's name, with its title. */
const currentTopics = (dir: string): CurrentTopic[] =>
  readSources(dir).map(({ file, title }) => ({ topic: file.replace(/\.txt$/, ''), title }));

function readSources(dir: string): TopicSource[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .sort();
  return files.map((file) => parseTopicSource(file, readFileSync(join(dir, file), 'utf8')));
}

export function buildFromSource(
  dir: string = sourceDir(flavorSetting({})),
  language: LanguageRecord = readLanguage(dir),
): CatalogueFile {
  return buildCatalogue(readSources(dir), language);
}

export interface BuiltLessons {
  file: LessonsFile;
  /** Content-rule violations, one line each, named by the lesson's file. */
  errors: string[];
  /** Topics without a lesson, by their source file. */
  missing: string[];
  /** Lesson files whose topic file does not exist. */
  orphans: string[];
}

/** The lessons of a language folder, in the catalogue's order, each with its topic's id. */
export function buildLessons(dir: string = sourceDir(flavorSetting({}))): BuiltLessons {
  const ordered = orderSources(readSources(dir));
  const built: BuiltLessons = { file: { lessons: [] }, errors: [], missing: [], orphans: [] };
  ordered.forEach((source, index) => {
    const slug = source.file.replace(/\.txt$/, '');
    const path = join(dir, `${slug}${LESSON_SUFFIX}`);
    if (!existsSync(path)) {
      built.missing.push(source.file);
      return;
    }
    const raw = readFileSync(path, 'utf8');
    for (const error of checkLessonText(raw))
      built.errors.push(`${slug}${LESSON_SUFFIX}: ${error}`);
    built.file.lessons.push({ id: topicIdAt(index), slug, text: normaliseLesson(raw) });
  });
  const topics = new Set(ordered.map((source) => source.file.replace(/\.txt$/, '')));
  built.orphans = readdirSync(dir)
    .filter((f) => f.endsWith(LESSON_SUFFIX) && !topics.has(f.slice(0, -LESSON_SUFFIX.length)))
    .sort();
  return built;
}

/** One lesson per line, as the catalogue's topics. */
export function serialiseLessons(file: LessonsFile): string {
  const lessons = file.lessons.map((lesson) => JSON.stringify(lesson));
  return lessons.length ? `{"lessons":[\n${lessons.join(',\n')}\n]}\n` : '{"lessons":[]}\n';
}

/** The lesson rules as report lines: errors first, then what only warns. */
export function lessonReport(
  built: BuiltLessons,
  requireAll: boolean,
): {
  errors: string[];
  warnings: string[];
} {
  const errors = [...built.errors, ...built.orphans.map((f) => `${f}: no topic file beside it`)];
  const missing = built.missing.map((f) => `${f}: the topic has no lesson`);
  if (requireAll) return { errors: [...errors, ...missing], warnings: [] };
  // While lessons are still being written, one line says how many are left.
  const shown = built.missing.slice(0, 3).join(', ');
  const more = built.missing.length > 3 ? ', ...' : '';
  const warnings = missing.length
    ? [`${missing.length} topics have no lesson yet (${shown}${more})`]
    : [];
  return { errors, warnings };
}

/** One topic per line keeps diffs of the shipped file readable. */
export function serialise(catalogue: CatalogueFile): string {
  const topics = catalogue.FolianMenu.option.map((t) => JSON.stringify(t));
  return `{"FolianMenu":{"option":[\n${topics.join(',\n')}\n]}}\n`;
}

/** Where a language goes: its catalogue, its lessons and the app modules that name them. */
export interface AppTargets {
  catalogue: string;
  lessons: string;
  /** The flavour record the app reads (JSON, so that app.config.ts can read it too). */
  flavorModule: string;
  /** The map of the language's files, without its extension: `.ts` for phones, `.web.ts` beside it. */
  catalogueModule: string;
  /** Former topic titles with today's, which the app's addresses still take. */
  formerTitlesModule: string;
}

/** Where the repository at `at` (this one by default) keeps a language's files. */
export function shippedTargets(flavorPackageName: string, at: string = root): AppTargets {
  return {
    catalogue: join(at, 'data', `${flavorPackageName}.json`),
    lessons: join(at, 'data', 'lessons', `${flavorPackageName}.json`),
    flavorModule: join(at, 'ui', 'flavor.generated.json'),
    catalogueModule: join(at, 'data', 'catalogueFile.generated'),
    formerTitlesModule: join(at, 'data', 'formerTitles.generated.json'),
  };
}

export interface Output {
  path: string;
  /** The file's text, or its bytes for a binary file. */
  text: string | Uint8Array;
}

/**
 * A built JSON file as phones carry it: a gzip-compressed asset beside the
 * file. Made with the pinned library and no time stamp, so the same file
 * always gives the same bytes and the check can compare them.
 */
export const packedPath = (file: string): string => `${file}.gz`;
export const pack = (text: string): Uint8Array => gzipSync(strToU8(text), { level: 9, mtime: 0 });

/** A TypeScript text literal in the house style. */
const quoted = (text: string): string => `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;

const HEADER = (language: LanguageRecord) =>
  `// Made by scripts/build-catalogue.ts for APP_FLAVOR=${language.flavorPackageName}; ` +
  'do not edit.\n';

/** The app's modules for a language whose files lie at `targets`, and the phones' packed files. */
export function appModules(
  language: LanguageRecord,
  targets: AppTargets,
  files: { catalogue: string; lessons: string; formerTitles: Record<string, string> },
): Output[] {
  const { flavorId, flavorPackageName, appName, displayName } = language;
  const from = (file: string) => {
    const path = relative(dirname(targets.catalogueModule), file).split('\\').join('/');
    return quoted(path.startsWith('.') ? path : `./${path}`);
  };
  const word = quoted(flavorPackageName);
  const eslintRequire =
    '  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset: Metro gives its id\n';
  return [
    {
      path: targets.flavorModule,
      text: `${JSON.stringify({ flavorId, flavorPackageName, appName, displayName }, null, 2)}\n`,
    },
    {
      path: targets.formerTitlesModule,
      text: `${JSON.stringify(files.formerTitles, Object.keys(files.formerTitles).sort(), 2)}\n`,
    },
    { path: packedPath(targets.catalogue), text: pack(files.catalogue) },
    { path: packedPath(targets.lessons), text: pack(files.lessons) },
    {
      path: `${targets.catalogueModule}.ts`,
      text:
        HEADER(language) +
        '// On phones each file is a compressed asset beside the bundle, read and\n' +
        '// unpacked on first use, so the bundle carries neither the questions nor the lessons.\n' +
        `import { readPackedJson } from ${from(join(root, 'data', 'packedJson'))};\n\n` +
        'export const catalogueFile = {\n' +
        `  flavorPackageName: ${word},\n` +
        eslintRequire +
        `  read: (): Promise<unknown> => readPackedJson(require(${from(packedPath(targets.catalogue))})),\n` +
        '};\n\n' +
        'export const lessonsFile = {\n' +
        `  flavorPackageName: ${word},\n` +
        eslintRequire +
        `  read: (): Promise<unknown> => readPackedJson(require(${from(packedPath(targets.lessons))})),\n` +
        '};\n',
    },
    {
      path: `${targets.catalogueModule}.web.ts`,
      text:
        HEADER(language) +
        '// On the web each file is a chunk of its own, fetched on first use, so the\n' +
        '// start-up bundle carries neither the questions nor the lessons.\n' +
        'export const catalogueFile = {\n' +
        `  flavorPackageName: ${word},\n` +
        `  read: (): Promise<unknown> => import(${from(targets.catalogue)}),\n` +
        '};\n\n' +
        'export const lessonsFile = {\n' +
        `  flavorPackageName: ${word},\n` +
        `  read: (): Promise<unknown> => import(${from(targets.lessons)}),\n` +
        '};\n',
    },
  ];
}

export interface BuiltLanguage {
  language: LanguageRecord;
  /** The quoted examples its topics may share. */
  sharedExamples: string[];
  /** Where its list of former titles breaks the rules; empty when it holds. */
  formerTitleErrors: string[];
  catalogue: Output & { text: string };
  lessons: Output & { text: string; built: BuiltLessons };
  /** The app's modules and the phones' packed catalogue and lessons, for a build in this language. */
  modules: Output[];
}

/** Everything a language folder makes: its catalogue, its lessons, and the app's modules for it. */
export function buildLanguage(dir: string, targets: AppTargets): BuiltLanguage {
  const language = readLanguage(dir);
  const lessons = buildLessons(dir);
  const catalogue = serialise(buildFromSource(dir, language));
  const lessonsText = serialiseLessons(lessons.file);
  const topics = currentTopics(dir);
  const formerTitles = readFormerTitles(dir);
  const formerTitleErrors = checkFormerTitles(formerTitles, topics);
  return {
    language,
    sharedExamples: readSharedExamples(dir),
    formerTitleErrors,
    catalogue: { path: targets.catalogue, text: catalogue },
    lessons: { path: targets.lessons, text: lessonsText, built: lessons },
    modules: appModules(language, targets, {
      catalogue,
      lessons: lessonsText,
      formerTitles: formerTitleErrors.length ? {} : currentTitles(formerTitles, topics),
    }),
  };
}

export function writeOutputs(outputs: Output[]): void {
  for (const { path, text } of outputs) {
    mkdirSync(dirname(path), { recursive: true });
    if (!holds(path, text)) writeFileSync(path, text);
  }
}

/** True when `path` holds exactly `text` (or those bytes); false when it differs or does not exist. */
function holds(path: string, text: string | Uint8Array): boolean {
  if (!existsSync(path)) return false;
  return typeof text === 'string'
    ? readFileSync(path, 'utf8') === text
    : Buffer.from(text).equals(readFileSync(path));
}

function main(): void {
  const check = process.argv.includes('--check');
  const flavor = flavorSetting(process.env);
  const words = languageFolders();
  if (!words.includes(flavor)) {
    console.error(`APP_FLAVOR=${flavor}: there is no ${sourceDir(flavor)}/${LANGUAGE_FILE}`);
    process.exit(1);
  }
  const languages = words.map((word) => buildLanguage(sourceDir(word), shippedTargets(word)));
  const outputs = languages.flatMap((built) => [
    built.catalogue,
    built.lessons,
    ...(built.language.flavorPackageName === flavor ? built.modules : []),
  ]);
  if (!check) {
    writeOutputs(outputs);
  } else {
    const stale = outputs.filter(({ path, text }) => !holds(path, text));
    const command = `${flavor === 'danish' ? '' : `APP_FLAVOR=${flavor} `}npx tsx scripts/build-catalogue.ts`;
    for (const { path } of stale) console.error(`${relative(root, path)} is stale: run ${command}`);
    if (stale.length) process.exit(1);
  }
  let failed = false;
  for (const { language, sharedExamples, formerTitleErrors, catalogue, lessons } of languages) {
    const word = language.flavorPackageName;
    const report = lessonReport(lessons.built, EVERY_TOPIC_NEEDS_A_LESSON);
    const topics = (JSON.parse(catalogue.text) as CatalogueFile).FolianMenu.option;
    const errors = [
      ...checkShippedCatalogue(JSON.parse(catalogue.text), language, sharedExamples),
      ...cutTitles(topics),
      ...formerTitleErrors,
      ...report.errors,
    ];
    for (const warning of report.warnings) console.warn(`${word}: warning: ${warning}`);
    for (const error of errors) console.error(`${word}: ${error}`);
    const count = topics.length;
    console.log(
      `${word}: ${count} topics, ${lessons.built.file.lessons.length} lessons` +
        (errors.length ? `, ${errors.length} rule violations` : ', all rules hold'),
    );
    failed ||= errors.length > 0;
  }
  console.log(`The app's modules are for ${flavor}.`);
  if (failed) process.exit(1);
}

if (require.main === module) main();
