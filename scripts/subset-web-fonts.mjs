#!/usr/bin/env node
// Makes the web's typefaces: each of the Nunito faces in assets/fonts/ (cut
// down by scripts/copy-fonts.mjs to the characters of scripts/lib/fontCoverage.mjs)
// as WOFF2 in assets/fonts/web/.
// Usage: node scripts/subset-web-fonts.mjs (after a change of the TTF files; commit the output,
// then run npx tsx scripts/preloadLinks.ts: public/index.html names Welcome's files by content)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { FONT_TEXT } from './lib/fontCoverage.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets', 'fonts');
const outDir = join(sourceDir, 'web');

const faces = readdirSync(sourceDir).filter((name) => /^Nunito-.*\.ttf$/.test(name));
const target = (face) => join(outDir, face.replace(/\.ttf$/, '.woff2'));

mkdirSync(outDir, { recursive: true });
let before = 0;
let after = 0;
for (const face of faces) {
  const ttf = readFileSync(join(sourceDir, face));
  const woff2 = await subsetFont(ttf, FONT_TEXT, { targetFormat: 'woff2' });
  writeFileSync(target(face), woff2);
  before += ttf.length;
  after += woff2.length;
}
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(`${faces.length} faces: ${kib(before)} of TTF -> ${kib(after)} of WOFF2`);
