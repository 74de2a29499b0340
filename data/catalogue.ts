import { Flavor } from '../ui/flavor';
import type { ExampleEntry, TopicRecord } from './catalogueTypes';
import { catalogueFile } from './catalogueFile.generated';
import { validateCatalogue } from './validateCatalogue';

export type { ExampleEntry, TopicRecord } from './catalogueTypes';

export interface TopicSummary {
  id: string;
  example: string;
}

export interface Catalogue {
  topics: TopicRecord[];
}

const EMPTY: Catalogue = { topics: [] };

/** Parses a catalogue tree; a tree that fails the check is refused with the reasons. */
export function parseCatalogue(tree: unknown): Catalogue {
  // A JSON module may arrive wrapped as a default export.
  const unwrapped =
    typeof tree === 'object' && tree !== null && 'default' in tree && !('FolianMenu' in tree)
      ? (tree as { default: unknown }).default
      : tree;
  const result = validateCatalogue(unwrapped);
  if (!result.ok) {
    throw new Error(`the topic catalogue is malformed: ${result.errors.slice(0, 5).join('; ')}`);
  }
  return { topics: result.catalogue.FolianMenu.option };
}

/** Reads and parses a catalogue; rejects when it cannot be read or fails the check. */
export async function loadCatalogue(read: () => unknown): Promise<Catalogue> {
  return parseCatalogue(await read());
}

let shipped: Catalogue | undefined;
let loading: Promise<Catalogue> | undefined;

/**
 * Loads the build's catalogue once; later calls share the first load. A
 * catalogue that cannot be read leaves the app with no topics (the caller
 * logs the rejection), never with a crash. One built for another language or
 * failing the check stays refused; a read that failed (on a phone the file is
 * copied out of the app's resources first, which can fail for want of space)
 * is not kept: the next load reads again.
 */
export function loadShippedCatalogue(): Promise<Catalogue> {
  let unread = false;
  loading ??= loadCatalogue(async () => {
    // Both are written for one APP_FLAVOR by the build script; a mix would show
    // one language's topics under another's name.
    if (catalogueFile.flavorPackageName !== Flavor.flavorPackageName) {
      throw new Error(
        `the catalogue was built for ${catalogueFile.flavorPackageName}, the flavour is ` +
          `${Flavor.flavorPackageName}: run scripts/build-catalogue.ts`,
      );
    }
    try {
      return await catalogueFile.read();
    } catch (error) {
      unread = true;
      throw new Error(`the topic catalogue could not be read: ${String(error)}`, { cause: error });
    }
  }).then(
    (catalogue) => (shipped = catalogue),
    (error: unknown) => {
      if (unread) loading = undefined;
      else shipped = EMPTY;
      throw error;
    },
  );
  return loading;
}

/** The build's catalogue if it has been loaded, else undefined. */
export function loadedCatalogue(): Catalogue | undefined {
  return shipped;
}

/** Every topic's id and title, in stored (display) order; none before the catalogue is loaded. */
export function getTopics(catalogue: Catalogue = shipped ?? EMPTY): TopicSummary[] {
  return catalogue.topics.map(({ id, example }) => ({ id, example }));
}

/** The example list of the first topic with this id, or an empty list. */
export function getTopicExamples(
  id: string,
  catalogue: Catalogue = shipped ?? EMPTY,
): ExampleEntry[] {
  return catalogue.topics.find((topic) => topic.id === id)?.examples.example ?? [];
}
