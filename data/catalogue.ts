import { Flavor } from '../ui/flavor';
import type { ExampleEntry, TopicRecord } from './catalogueTypes';
import { validateCatalogue } from './validateCatalogue';

export type { ExampleEntry, TopicRecord } from './catalogueTypes';

/**
 * One catalogue file per flavour. The bundler needs static requires, so each
 * flavour's file is listed here; a build for another language adds its line.
 */
const catalogueFiles: Record<string, () => unknown> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start-up
  danish: () => require('./danish.json'),
};

export interface TopicSummary {
  id: string;
  example: string;
}

export interface Catalogue {
  topics: TopicRecord[];
}

/** Parses a catalogue tree; a tree that fails the check yields no topics and a console line. */
export function loadCatalogue(read: () => unknown): Catalogue {
  let tree: unknown;
  try {
    tree = read();
  } catch (error) {
    console.error('Error reading the topic catalogue', error);
    return { topics: [] };
  }
  const result = validateCatalogue(tree);
  if (!result.ok) {
    console.error(`Error in the topic catalogue: ${result.errors.slice(0, 5).join('; ')}`);
    return { topics: [] };
  }
  return { topics: result.catalogue.FolianMenu.option };
}

let shipped: Catalogue | undefined;

function shippedCatalogue(): Catalogue {
  if (!shipped) {
    const read = catalogueFiles[Flavor.flavorPackageName];
    shipped = loadCatalogue(
      read ??
        (() => {
          throw new Error(`no catalogue file for flavour ${Flavor.flavorPackageName}`);
        }),
    );
  }
  return shipped;
}

/** Every topic's id and title, in stored (display) order. */
export function getTopics(catalogue: Catalogue = shippedCatalogue()): TopicSummary[] {
  return catalogue.topics.map(({ id, example }) => ({ id, example }));
}

/** The example list of the first topic with this id, or an empty list. */
export function getTopicExamples(
  id: string,
  catalogue: Catalogue = shippedCatalogue(),
): ExampleEntry[] {
  return catalogue.topics.find((topic) => topic.id === id)?.examples.example ?? [];
}
