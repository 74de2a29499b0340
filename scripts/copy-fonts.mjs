#!/usr/bin/env node
// Writes the Nunito faces the app's styles name from @expo-google-fonts/nunito into assets/fonts/
// under the file names the app registers, cut down to the characters of
// scripts/lib/fontCoverage.mjs (the package's faces also carry Cyrillic and Vietnamese: two
// thirds of each file), with the typeface's licence beside them (the package has sixteen;
// app/fonts.test.ts fails when a face is shipped that no style names).
// Usage: node scripts/copy-fonts.mjs
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { FONT_TEXT } from './lib/fontCoverage.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const pkgDir = dirname(require.resolve('@expo-google-fonts/nunito/package.json'));
const outDir = join(root, 'assets', 'fonts');

// target file name → weight folder of the package
const faces = {
  'Nunito-Regular.ttf': '400Regular',
  'Nunito-Italic.ttf': '400Regular_Italic',
  'Nunito-Medium.ttf': '500Medium',
  'Nunito-SemiBold.ttf': '600SemiBold',
  'Nunito-Bold.ttf': '700Bold',
  'Nunito-BoldItalic.ttf': '700Bold_Italic',
  'Nunito-ExtraBold.ttf': '800ExtraBold',
  'Nunito-Black.ttf': '900Black',
};

mkdirSync(outDir, { recursive: true });
for (const [target, folder] of Object.entries(faces)) {
  const source = join(pkgDir, folder, `Nunito_${folder}.ttf`);
  if (!existsSync(source)) {
    console.error(`copy-fonts: missing ${source}; is @expo-google-fonts/nunito installed?`);
    process.exit(1);
  }
  const face = await subsetFont(readFileSync(source), FONT_TEXT, { targetFormat: 'truetype' });
  writeFileSync(join(outDir, target), face);
}
// LICENSE_FONT is the SIL Open Font License 1.1 with Nunito's copyright line.
copyFileSync(join(pkgDir, 'LICENSE_FONT'), join(outDir, 'OFL.txt'));
console.log(`copy-fonts: ${Object.keys(faces).length} faces and OFL.txt written to ${outDir}`);
