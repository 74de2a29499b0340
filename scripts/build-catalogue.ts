/**
 * Builds the shipped catalogue of the build's flavour from its editable
 * source (data/source/<flavour>/*.txt) into data/<flavour>.json, and the
 * topics' lessons (data/source/<flavour>/*.lesson.md) into
 * data/lessons/<flavour>.json, a file of its own that the app reads only when
 * a lesson is opened.
 *
 *   npx tsx scripts/build-catalogue.ts          write the files
 *   npx tsx scripts/build-catalogue.ts --check  fail if a file is stale or breaks a content rule
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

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
import { Flavor } from '../ui/flavor';

/**
 * Whether a topic without a lesson breaks the build. Off while the lessons are
 * being written (a missing one is only reported); on once every topic has one.
 */
export const EVERY_TOPIC_NEEDS_A_LESSON = false;

const root = join(__dirname, '..');

export function sourceDir(flavorPackageName: string): string {
  return join(root, 'data', 'source', flavorPackageName);
}

export function shippedPath(flavorPackageName: string): string {
  return join(root, 'data', `${flavorPackageName}.json`);
}

export function lessonsPath(flavorPackageName: string): string {
  return join(root, 'data', 'lessons', `${flavorPackageName}.json`);
}

function readSources(dir: string): TopicSource[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .sort();
  return files.map((file) => parseTopicSource(file, readFileSync(join(dir, file), 'utf8')));
}

export function buildFromSource(
  flavorPackageName: string = Flavor.flavorPackageName,
): CatalogueFile {
  return buildCatalogue(readSources(sourceDir(flavorPackageName)), Flavor);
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
export function buildLessons(dir: string = sourceDir(Flavor.flavorPackageName)): BuiltLessons {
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

/** True when `path` holds exactly `text`; false when it differs or does not exist. */
function holds(path: string, text: string): boolean {
  return existsSync(path) && readFileSync(path, 'utf8') === text;
}

/** One topic per line keeps diffs of the shipped file readable. */
export function serialise(catalogue: CatalogueFile): string {
  const topics = catalogue.FolianMenu.option.map((t) => JSON.stringify(t));
  return `{"FolianMenu":{"option":[\n${topics.join(',\n')}\n]}}\n`;
}

function main(): void {
  const check = process.argv.includes('--check');
  const built = serialise(buildFromSource());
  const lessons = buildLessons();
  const lessonsText = serialiseLessons(lessons.file);
  const outputs: [string, string][] = [
    [shippedPath(Flavor.flavorPackageName), built],
    [lessonsPath(Flavor.flavorPackageName), lessonsText],
  ];
  for (const [target, text] of outputs) {
    if (!check) {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, text);
    } else if (!holds(target, text)) {
      console.error(`${target} is stale: run npx tsx scripts/build-catalogue.ts`);
      process.exit(1);
    }
  }
  const report = lessonReport(lessons, EVERY_TOPIC_NEEDS_A_LESSON);
  const errors = [...checkShippedCatalogue(JSON.parse(built), Flavor), ...report.errors];
  for (const warning of report.warnings) console.warn(`warning: ${warning}`);
  for (const error of errors) console.error(error);
  const count = (JSON.parse(built) as CatalogueFile).FolianMenu.option.length;
  console.log(
    `${count} topics, ${lessons.file.lessons.length} lessons` +
      (errors.length ? `, ${errors.length} rule violations` : ', all rules hold'),
  );
  if (errors.length) process.exit(1);
}

if (require.main === module) main();
