import type * as Font from 'expo-font';

import { log } from '../services/log';
import { webAssetUri } from '../ui/webAssetUri';

let families: string[] = [];

/**
 * The families no first screen draws. A browser fetches a face declared by
 * an @font-face rule only when a text first draws in it, so the rules go in
 * now and the files stay off the link while Welcome loads (the font loader
 * would fetch them at once).
 */
export function registerForFirstUse(files: Record<string, Font.FontSource>): void {
  try {
    const rules = Object.entries(files).map(([family, file]) => {
      const uri = webAssetUri(file);
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");font-display:swap}`;
    });
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    families = Object.keys(files);
  } catch (error) {
    log.warn('Could not load the typefaces:', error);
  }
}

/**
 * Fetches the families registered for first use ahead of it (the app runs
 * this when idle after the first screen), so that a screen opened later,
 * also without a connection by then, draws in them at once.
 */
export async function warmLaterFonts(): Promise<void> {
  await Promise.all(
    families.map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`)),
  );
}
