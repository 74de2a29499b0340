/**
 * Builds the shipped catalogue of the build's flavour from its editable
 * source (data/source/<flavour>/*.txt) into data/<flavour>.json.
 *
 *   npx tsx scripts/build-catalogue.ts          write the file
 *   npx tsx scripts/build-catalogue.ts --check  fail if the file is stale or breaks a content rule
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildCatalogue, parseTopicSource } from '../data/catalogueSource';
import type { CatalogueFile } from '../data/catalogueTypes';
import { checkShippedCatalogue } from '../data/checkCatalogue';
import { Flavor } from '../ui/flavor';

const root = join(__dirname, '..');

export function sourceDir(flavorPackageName: string): string {
  return join(root, 'data', 'source', flavorPackageName);
}

export function shippedPath(flavorPackageName: string): string {
  return join(root, 'data', `${flavorPackageName}.json`);
}

export function buildFromSource(
  flavorPackageName: string = Flavor.flavorPackageName,
): CatalogueFile {
  const dir = sourceDir(flavorPackageName);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .sort();
  const sources = files.map((file) =>
    parseTopicSource(file, readFileSync(join(dir, file), 'utf8')),
  );
  return buildCatalogue(sources, Flavor);
}

/** One topic per line keeps diffs of the shipped file readable. */
export function serialise(catalogue: CatalogueFile): string {
  const topics = catalogue.FolianMenu.option.map((t) => JSON.stringify(t));
  return `{"FolianMenu":{"option":[\n${topics.join(',\n')}\n]}}\n`;
}

function main(): void {
  const check = process.argv.includes('--check');
  const built = serialise(buildFromSource());
  const target = shippedPath(Flavor.flavorPackageName);
  if (!check) {
    writeFileSync(target, built);
  } else if (readFileSync(target, 'utf8') !== built) {
    console.error(`${target} is stale: run npx tsx scripts/build-catalogue.ts`);
    process.exit(1);
  }
  const errors = checkShippedCatalogue(JSON.parse(built), Flavor);
  for (const error of errors) console.error(error);
  const count = (JSON.parse(built) as CatalogueFile).FolianMenu.option.length;
  console.log(
    `${count} topics${errors.length ? `, ${errors.length} rule violations` : ', all rules hold'}`,
  );
  if (errors.length) process.exit(1);
}

if (require.main === module) main();
