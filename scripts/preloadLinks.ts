/**
 * The links in public/index.html that ask for Welcome's typefaces and
 * images before the bundle runs, so that on a slow link they share it with
 * the bundle instead of following it. They name the files as the web export
 * does (the project path under /assets/, the content's MD5 before the
 * extension), so the app's own requests for them hit the preloaded copies.
 * Usage: npx tsx scripts/preloadLinks.ts (after a change of those files;
 * commit public/index.html). scripts/preloadLinks.test.ts fails while stale.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { WELCOME_FAMILIES } from '../app/welcomeFonts';

export const repoRoot = join(__dirname, '..');
export const PAGE = join(repoRoot, 'public', 'index.html');
const START = '<!-- Welcome preload: written by scripts/preloadLinks.ts -->';
const END = '<!-- end of Welcome preload -->';

/** What Welcome's cards draw, kept in step with its FEATURES. */
export const WELCOME_IMAGES = [
  'assets/elements-icon/Book.png',
  'assets/elements-icon/Pencil.png',
  'assets/elements-icon/Dotted-Bubble.png',
  'assets/elements-icon/Check-Mark.png',
] as const;

/** Family → file (from the project's root) of the web's typefaces, as app/fontFiles.web.ts names them. */
export function webFontFiles(root = repoRoot): Map<string, string> {
  const source = readFileSync(join(root, 'app', 'fontFiles.web.ts'), 'utf8');
  const files = new Map<string, string>();
  for (const m of source.matchAll(/^\s*'?([\w-]+)'?: require\('\.\.\/([^']+)'\),$/gm)) {
    files.set(m[1], m[2]);
  }
  return files;
}

/** The web export's address of a project file. */
export function exportedUrl(file: string, root = repoRoot): string {
  const hash = createHash('md5')
    .update(readFileSync(join(root, file)))
    .digest('hex');
  const dot = file.lastIndexOf('.');
  return `/assets/${file.slice(0, dot)}.${hash}${file.slice(dot)}`;
}

/** One link, laid out as the formatter lays it out (the page is formatted too). */
const link = (attributes: string[]) =>
  ['<link', ...attributes.map((a) => `  ${a}`), '/>'].map((line) => `    ${line}`).join('\n');

export function preloadBlock(root = repoRoot): string {
  const fonts = webFontFiles(root);
  const links = WELCOME_FAMILIES.map((family) => {
    const file = fonts.get(family);
    if (!file) throw new Error(`app/fontFiles.web.ts has no file for "${family}"`);
    // Typefaces are fetched in CORS mode; the preload must match it to be used.
    return link([
      'rel="preload"',
      `href="${exportedUrl(file, root)}"`,
      'as="font"',
      'type="font/woff2"',
      'crossorigin',
    ]);
  });
  for (const image of WELCOME_IMAGES) {
    links.push(link(['rel="preload"', `href="${exportedUrl(image, root)}"`, 'as="image"']));
  }
  return [`    ${START}`, ...links, `    ${END}`].join('\n');
}

/** The page with its preload block as it should be. */
export function pageWithPreload(page: string, root = repoRoot): string {
  const start = page.indexOf(`    ${START}`);
  const end = page.indexOf(END);
  const block = preloadBlock(root);
  if (start >= 0 && end > start) return page.slice(0, start) + block + page.slice(end + END.length);
  // First time: just before the end of the head, ahead of the scripts Expo adds there.
  return page.replace('  </head>', `${block}\n  </head>`);
}

if (require.main === module) {
  const page = readFileSync(PAGE, 'utf8');
  writeFileSync(PAGE, pageWithPreload(page));
  console.log('preloadLinks: public/index.html written');
}
