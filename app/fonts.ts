import * as Font from 'expo-font';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler needs literal asset paths */
/** Family name → typeface file; styles name the families, never the files. */
export const fontFamilies = {
  Black: require('../assets/fonts/Nunito-Black.ttf'),
  'Black-Italic': require('../assets/fonts/Nunito-BlackItalic.ttf'),
  Bold: require('../assets/fonts/Nunito-Bold.ttf'),
  'Bold-Italic': require('../assets/fonts/Nunito-BoldItalic.ttf'),
  'Extra-Bold': require('../assets/fonts/Nunito-ExtraBold.ttf'),
  'Extra-Bold-Italic': require('../assets/fonts/Nunito-ExtraBoldItalic.ttf'),
  'Extra-Light': require('../assets/fonts/Nunito-ExtraLight.ttf'),
  'Extra-Light-Italic': require('../assets/fonts/Nunito-ExtraLightItalic.ttf'),
  Italic: require('../assets/fonts/Nunito-Italic.ttf'),
  Light: require('../assets/fonts/Nunito-Light.ttf'),
  'Light-Italic': require('../assets/fonts/Nunito-LightItalic.ttf'),
  Medium: require('../assets/fonts/Nunito-Medium.ttf'),
  'Medium-Italic': require('../assets/fonts/Nunito-MediumItalic.ttf'),
  Regular: require('../assets/fonts/Nunito-Regular.ttf'),
  'Semi-Bold': require('../assets/fonts/Nunito-SemiBold.ttf'),
  'Semi-Bold-Italic': require('../assets/fonts/Nunito-SemiBoldItalic.ttf'),
} as const satisfies Record<string, Font.FontSource>;
/* eslint-enable @typescript-eslint/no-require-imports */

export type FontFamily = keyof typeof fontFamilies;

/** Registers all sixteen families in one request; rejects when the loader fails. */
export function fonts(): Promise<void> {
  return Font.loadAsync(fontFamilies);
}
