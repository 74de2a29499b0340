#!/usr/bin/env node
// Compiles the assistant service for a container image into OUT_DIR: server/ and the
// contract/ it imports, as JavaScript, and every language it can teach: each language
// folder's record (data/source/<word>/language.json) with its built catalogue
// (data/<word>.json) and lessons (data/lessons/<word>.json); the topic and lesson
// sources stay behind. The service's packages are not part of it: the image installs them
// itself from the repository's lock file (`npm ci --workspace server`), so they are
// exactly the versions the tests ran with.
// server/Dockerfile runs it; scripts/check-server-image.mjs runs the same steps
// on this machine, where Docker cannot run.
//
//   node server/deploy/build.mjs OUT_DIR
//
// Needs the service's packages installed, and the compiler with the types it compiles
// against where Node finds them from the repository (the image puts them one folder
// up, apart from the service's workspace, so that its run stage does not get them).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = resolve(process.argv[2] ?? '');
if (!process.argv[2]) {
  console.error('usage: node server/deploy/build.mjs OUT_DIR');
  process.exit(2);
}

/** Each language with a record and a built catalogue: the data files the service reads. */
const languages = readdirSync(join(root, 'data', 'source')).filter(
  (word) =>
    existsSync(join(root, 'data', 'source', word, 'language.json')) &&
    existsSync(join(root, 'data', `${word}.json`)),
);
if (languages.length === 0) {
  console.error('no language under data/source/ has a language.json and a built catalogue');
  process.exit(1);
}
const DATA_FILES = languages.flatMap((word) =>
  [`data/source/${word}/language.json`, `data/${word}.json`, `data/lessons/${word}.json`].filter(
    (file) => existsSync(join(root, file)),
  ),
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
for (const file of DATA_FILES) {
  mkdirSync(dirname(join(out, file)), { recursive: true });
  cpSync(join(root, file), join(out, file));
}
console.log(`Assistant service compiled into ${out}, teaching ${languages.join(', ')}`);
