// This module is itself the browser's form, so it names the browser's form of its neighbour.
import { installPalette } from './paletteStyle';
import { paletteKeys, type Palette, type PaletteKey } from './palette';
import { cssVariable } from './paletteCss';

/**
 * In a browser each key names its CSS variable (`paletteCss.ts`): the page
 * switches between light and dark live, with the styles as they were made.
 */
export const Colors: Palette = Object.freeze(
  Object.fromEntries(paletteKeys.map((key) => [key, `var(${cssVariable(key)})`])) as Record<
    PaletteKey,
    string
  >,
);

installPalette();

export type ColorKey = PaletteKey;
