/**
 * Writes platformPairs.check.ts, which makes the typecheck hold every module
 * with a platform form (`name.web.ts` beside `name.ts`; likewise `.ios`,
 * `.android`, `.native`) to the same exports, of the same types, in both.
 *
 *   npx tsx scripts/platformPairs.ts           write the check file
 *   npx tsx scripts/platformPairs.ts --check   fail if it misses a pair of the tree
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');
export const CHECK_FILE = 'platformPairs.check.ts';

const PLATFORM_FORM = /^(.+)\.(web|ios|android|native)\.(tsx?)$/;
/** Code that Node runs, where no bundler picks between forms. */
const NODE_FOLDERS = ['server/', 'functions/', 'scripts/', 'e2e/'];

export interface PlatformPair {
  /** The module as it is imported, without a suffix: "ui/alert". */
  module: string;
  platform: string;
}

/** The tree's files as git sees them, the ones not yet added included. */
export function treeFiles(root: string): string[] {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  return out.split('\n').filter((file) => file && existsSync(join(root, file)));
}

/** Every platform form of a module in the tree, with the module it stands beside. */
export function platformPairs(files: readonly string[]): PlatformPair[] {
  const pairs: PlatformPair[] = [];
  for (const file of files) {
    if (NODE_FOLDERS.some((folder) => file.startsWith(folder))) continue;
    const match = PLATFORM_FORM.exec(file);
    if (!match || /\.test$/.test(match[1])) continue;
    pairs.push({ module: match[1], platform: match[2] });
  }
  return pairs.sort((a, b) =>
    a.module === b.module ? a.platform.localeCompare(b.platform) : a.module < b.module ? -1 : 1,
  );
}

/** A module with a platform form but no form for the rest: nothing to hold it to. */
export function lonePlatformForms(files: readonly string[]): PlatformPair[] {
  const present = new Set(files);
  return platformPairs(files).filter(
    ({ module }) => !present.has(`${module}.ts`) && !present.has(`${module}.tsx`),
  );
}

const identifier = (pair: PlatformPair, form: 'base' | 'platform') => {
  const [first, ...rest] = pair.module.split(/[/.]/);
  const name = first + rest.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join('');
  const platform = pair.platform.charAt(0).toUpperCase() + pair.platform.slice(1);
  return form === 'base' ? name : `${name}${platform}`;
};

export function checkFileText(pairs: readonly PlatformPair[]): string {
  const imports = pairs.flatMap((pair) => [
    `import type * as ${identifier(pair, 'base')} from './${pair.module}';`,
    `import type * as ${identifier(pair, 'platform')} from './${pair.module}.${pair.platform}';`,
  ]);
  const checks = pairs.map(
    (pair) =>
      `samePair<typeof ${identifier(pair, 'base')}, typeof ${identifier(pair, 'platform')}>(same, same);`,
  );
  return [
    '/*',
    ' * Written by scripts/platformPairs.ts; do not edit. A module with a platform',
    ' * form (`name.web.ts` beside `name.ts`, picked by Metro) offers the same',
    ' * exports, of the same types, in both: each pair is checked both ways, so an',
    ' * export missing from one form or typed differently fails the typecheck.',
    ' * Never run, only compiled.',
    ' */',
    '',
    ...(imports.length > 0 ? imports : ['export {};']),
    '',
    '/** Compiles only when each form of a module can stand for the other. */',
    'declare function samePair<Base, Platform>(',
    '  platformAsBase: (platform: Platform) => Base,',
    '  baseAsPlatform: (base: Base) => Platform,',
    '): void;',
    'declare function same<T>(value: T): T;',
    '',
    ...checks,
    '',
  ].join('\n');
}

function main(): void {
  const files = treeFiles(repoRoot);
  const lone = lonePlatformForms(files);
  if (lone.length > 0) {
    const names = lone.map(({ module, platform }) => `${module}.${platform}`).join(', ');
    console.error(`A platform form without its base module (${names}): add ${lone[0].module}.ts.`);
    process.exit(1);
  }
  const text = checkFileText(platformPairs(files));
  const path = join(repoRoot, CHECK_FILE);
  if (process.argv.includes('--check')) {
    const current = existsSync(path) ? readFileSync(path, 'utf8') : '';
    if (current !== text) {
      console.error(`${CHECK_FILE} is stale: run npx tsx scripts/platformPairs.ts`);
      process.exit(1);
    }
    return;
  }
  writeFileSync(path, text);
}

if (require.main === module) main();
