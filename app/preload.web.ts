import { Asset } from 'expo-asset';

import { fontFiles } from './fontFiles';
import { log } from '../services/log';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler needs literal asset paths */
// What Welcome and the splash view draw: the four cards' icons (kept in step
// with Welcome's FEATURES) and the application icon, in the order fetched.
const IMAGES = [
  require('../assets/elements-icon/Book.png'),
  require('../assets/elements-icon/Pencil.png'),
  require('../assets/elements-icon/Dotted-Bubble.png'),
  require('../assets/elements-icon/Check-Mark.png'),
  require('../assets/icon.png'),
] as const;
/* eslint-enable @typescript-eslint/no-require-imports */

function preload(module: number, as: 'font' | 'image'): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  link.href = Asset.fromModule(module).uri;
  if (as === 'font') {
    link.type = 'font/woff2';
    // Typefaces are fetched in CORS mode; the preload must match it to be used.
    link.crossOrigin = 'anonymous';
  }
  document.head.appendChild(link);
}

/**
 * Starts fetching the typefaces and the first screens' images as soon as the
 * bundle runs, instead of after the rest of it has run and the root has
 * drawn: on a slow link the fetch then overlaps that work. The font gate
 * still registers the typefaces in its own order; this only warms the files.
 */
function preloadStartupFiles(): void {
  try {
    for (const font of Object.values(fontFiles)) preload(font, 'font');
    for (const image of IMAGES) preload(image, 'image');
  } catch (error) {
    // Only a head start is lost: the files are fetched when first used.
    log.warn('Could not preload the start-up files:', error);
  }
}

preloadStartupFiles();
