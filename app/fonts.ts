import type * as Font from 'expo-font';

import { fontFiles } from './fontFiles';
import { registerForFirstUse } from './laterFonts';
import { loadFonts } from './loadFonts';
import { WELCOME_FAMILIES } from './welcomeFonts';

/** Family name → typeface file; styles name the families, never the files. */
export const fontFamilies = fontFiles satisfies Record<string, Font.FontSource>;

export type FontFamily = keyof typeof fontFamilies;

// Welcome's families must be registered ones.
WELCOME_FAMILIES satisfies readonly FontFamily[];

function pick(keep: (family: FontFamily) => boolean): Record<string, Font.FontSource> {
  const picked: Record<string, Font.FontSource> = {};
  for (const family of Object.keys(fontFamilies) as FontFamily[]) {
    if (keep(family)) picked[family] = fontFamilies[family];
  }
  return picked;
}

/**
 * Registers Welcome's families in one request and completes when they are
 * available (rejects when the loader fails); the other families are
 * registered beside it and loaded when first drawn, so the first screen
 * waits for none of them.
 */
export function fonts(): Promise<void> {
  const welcome = new Set<FontFamily>(WELCOME_FAMILIES);
  registerForFirstUse(pick((family) => !welcome.has(family)));
  return loadFonts(pick((family) => welcome.has(family)));
}
