import { isRecord } from '../contract/json';
import { Flavor } from '../ui/flavor';
import { lessonsFile } from './catalogueFile.generated';
import type { LessonRecord } from './lessonTypes';

export type { LessonRecord } from './lessonTypes';

/** The lessons of one language by topic id. */
export type Lessons = ReadonlyMap<string, string>;

const isLesson = (value: unknown): value is LessonRecord =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  /^\d+$/.test(value.id) &&
  typeof value.slug === 'string' &&
  typeof value.text === 'string' &&
  value.text.trim().length > 0;

/**
 * Reads a built lessons file. A file without a list of lessons is refused; a
 * single malformed record is left out (its topic shows no lesson), so one bad
 * record never takes the others with it.
 */
export function parseLessons(tree: unknown): Lessons {
  // A JSON module may arrive wrapped as a default export.
  const file = isRecord(tree) && 'default' in tree && !('lessons' in tree) ? tree.default : tree;
  if (!isRecord(file) || !Array.isArray(file.lessons)) {
    throw new Error('the lessons file holds no list of lessons');
  }
  const lessons = new Map<string, string>();
  for (const record of file.lessons) {
    if (isLesson(record) && !lessons.has(record.id)) lessons.set(record.id, record.text);
  }
  return lessons;
}

let loading: Promise<Lessons> | undefined;

/**
 * The build's lessons, read on first use and kept. A failed read is not kept:
 * the next opening of a lesson tries again.
 */
export function loadShippedLessons(): Promise<Lessons> {
  // Written for one APP_FLAVOR with the flavour by the build script; a mix would
  // show one language's lessons under another's topics.
  if (lessonsFile.flavorPackageName !== Flavor.flavorPackageName) {
    return Promise.reject(
      new Error(
        `the lessons were built for ${lessonsFile.flavorPackageName}, the flavour is ` +
          `${Flavor.flavorPackageName}: run scripts/build-catalogue.ts`,
      ),
    );
  }
  loading ??= lessonsFile
    .read()
    .then(parseLessons)
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** The lesson of the topic with this id; undefined when the topic has none. */
export async function getTopicLesson(topicId: string): Promise<string | undefined> {
  return (await loadShippedLessons()).get(topicId);
}
