#!/usr/bin/env node
// Lays out the assistant service for a container image in OUT_DIR: the compiled
// service (server/ and the contract/ it imports, as JavaScript), the catalogue it
// offers follow-up questions from, and a package.json that names only the
// service's own dependencies, pinned to the versions the repository uses.
// server/Dockerfile runs it; scripts/check-server-image.mjs runs the same steps
// on this machine, where Docker cannot run.
//
//   node server/deploy/build.mjs OUT_DIR   (needs typescript: the repository's, or installed beside)
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = resolve(process.argv[2] ?? '');
if (!process.argv[2]) {
  console.error('usage: node server/deploy/build.mjs OUT_DIR');
  process.exit(2);
}

/** What the service imports at run time; everything else in package.json is the app's. */
export const RUNTIME_DEPENDENCIES = ['firebase-admin', 'ioredis', 'openai'];

const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const versions = { ...manifest.dependencies, ...manifest.devDependencies };
const dependencies = Object.fromEntries(
  RUNTIME_DEPENDENCIES.map((name) => {
    if (!versions[name]) throw new Error(`${name} is not in package.json`);
    return [name, versions[name]];
  }),
);

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const tsc = createRequire(join(root, 'package.json')).resolve('typescript/bin/tsc');
execFileSync(
  process.execPath,
  [tsc, '-p', join(root, 'server', 'tsconfig.build.json'), '--outDir', out],
  {
    stdio: 'inherit',
  },
);
mkdirSync(join(out, 'data'), { recursive: true });
cpSync(join(root, 'data', 'danish.json'), join(out, 'data', 'danish.json'));
writeFileSync(
  join(out, 'package.json'),
  `${JSON.stringify(
    {
      name: 'clausora-assistant-service',
      private: true,
      description: 'The Clausora assistant service, as laid out for a container image',
      main: 'server/src/main.js',
      scripts: { start: 'node server/src/main.js' },
      engines: { node: '>=20' },
      dependencies,
    },
    null,
    2,
  )}\n`,
);
console.log(`Assistant service laid out in ${out}`);
