import * as Font from 'expo-font';

import { fontFiles } from './fontFiles';

/** Family name → typeface file; styles name the families, never the files. */
export const fontFamilies = fontFiles satisfies Record<string, Font.FontSource>;

export type FontFamily = keyof typeof fontFamilies;

/** Registers all sixteen families in one request; rejects when the loader fails. */
export function fonts(): Promise<void> {
  return Font.loadAsync(fontFamilies);
}
