#!/usr/bin/env node
// Makes the web's typefaces: each of the Nunito faces in assets/fonts/
// cut down to Latin-1 and Latin Extended-A (æ, ø, å and the rest of Europe's
// Latin letters) plus the typographic punctuation, as WOFF2 in
// assets/fonts/web/. Phones keep the full TTF files.
// Usage: node scripts/subset-web-fonts.mjs (after a change of the TTF files; commit the output,
// then run npx tsx scripts/preloadLinks.ts: public/index.html names Welcome's files by content)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets', 'fonts');
const outDir = join(sourceDir, 'web');

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const CODE_POINTS = [
  ...range(0x20, 0x7e), // Basic Latin
  ...range(0xa0, 0xff), // Latin-1 Supplement
  ...range(0x100, 0x17f), // Latin Extended-A
  // dashes, quotes, bullet, ellipsis, per mille, angle quotes, euro, trade mark
  ...[0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2022, 0x2026],
  ...[0x2030, 0x2039, 0x203a, 0x20ac, 0x2122],
];
const TEXT = String.fromCodePoint(...CODE_POINTS);

const faces = readdirSync(sourceDir).filter((name) => /^Nunito-.*\.ttf$/.test(name));
const target = (face) => join(outDir, face.replace(/\.ttf$/, '.woff2'));

mkdirSync(outDir, { recursive: true });
let before = 0;
let after = 0;
for (const face of faces) {
  const ttf = readFileSync(join(sourceDir, face));
  const woff2 = await subsetFont(ttf, TEXT, { targetFormat: 'woff2' });
  writeFileSync(target(face), woff2);
  before += ttf.length;
  after += woff2.length;
}
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(`${faces.length} faces: ${kib(before)} of TTF -> ${kib(after)} of WOFF2`);
