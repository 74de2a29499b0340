import { runScheme } from './runScheme';
import { palettes, type Palette, type PaletteKey } from './palette';

/**
 * The app's palette for this run: the light or the dark one (`palette.ts`),
 * chosen when the app starts. In a browser the keys are CSS variables
 * instead (`colors.web.ts`).
 */
export const Colors: Palette = palettes[runScheme];

export type ColorKey = PaletteKey;
