#!/usr/bin/env node
// Shrinks the rendered images in place: each becomes a 256-colour palette
// PNG. They are flat drawings (a few colours and their smoothed edges), so
// the palette keeps every pixel within a few steps of the original while the
// files get three to four times smaller, which the web start-up fetches.
// Re-running it on its own output changes nothing. render-icons.mjs runs it.
//   node scripts/optimize-pngs.mjs [files…]   (default: every rendered image)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const UPNG = createRequire(join(root, 'package.json'))('upng-js');

const COLOURS = 256;
// The most a channel may move; beyond it the file is left as it was.
const MAX_CHANNEL_STEP = 24;

function renderedImages() {
  const icons = join(root, 'assets/elements-icon');
  return [
    join(root, 'assets/icon.png'),
    join(root, 'assets/icon-ios.png'),
    join(root, 'assets/icon-foreground.png'),
    ...readdirSync(icons)
      .filter((name) => name.endsWith('.png'))
      .map((name) => join(icons, name)),
  ];
}

function rgbaOf(bytes) {
  const image = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  return { image, rgba: new Uint8Array(UPNG.toRGBA8(image)[0]) };
}

/** The largest change of a pixel as drawn: colour weighted by its coverage, and the coverage. */
function largestStep(a, b) {
  let most = 0;
  for (let i = 0; i < a.length; i += 4) {
    most = Math.max(most, Math.abs(a[i + 3] - b[i + 3]));
    for (let c = 0; c < 3; c += 1) {
      const drawn = Math.abs(a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255;
      most = Math.max(most, drawn);
    }
  }
  return Math.round(most);
}

export function optimizePng(file) {
  const before = readFileSync(file);
  const { image, rgba } = rgbaOf(before);
  const after = Buffer.from(UPNG.encode([rgba.buffer], image.width, image.height, COLOURS));
  const step = largestStep(rgba, rgbaOf(after).rgba);
  const name = relative(root, file);
  if (after.length >= before.length || step > MAX_CHANNEL_STEP) {
    return { name, kept: true, bytes: before.length, step };
  }
  writeFileSync(file, after);
  return { name, kept: false, from: before.length, bytes: after.length, step };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = process.argv.slice(2);
  let from = 0;
  let to = 0;
  for (const file of files.length > 0 ? files : renderedImages()) {
    const result = optimizePng(file);
    from += result.from ?? result.bytes;
    to += result.bytes;
    if (!result.kept) continue;
    console.log(`${result.name}: kept (a palette would move a channel by ${result.step})`);
  }
  console.log(`optimize-pngs: ${from} → ${to} bytes`);
}
