/* eslint-disable @typescript-eslint/no-require-imports -- the bundler needs literal asset paths */
/**
 * Family name → typeface file on phones: the full Nunito TTF files of the
 * faces the views name (app/fonts.test.ts holds the two lists together).
 * Styles name the families, never the files.
 */
export const fontFiles = {
  Black: require('../assets/fonts/Nunito-Black.ttf'),
  Bold: require('../assets/fonts/Nunito-Bold.ttf'),
  'Bold-Italic': require('../assets/fonts/Nunito-BoldItalic.ttf'),
  'Extra-Bold': require('../assets/fonts/Nunito-ExtraBold.ttf'),
  Italic: require('../assets/fonts/Nunito-Italic.ttf'),
  Medium: require('../assets/fonts/Nunito-Medium.ttf'),
  Regular: require('../assets/fonts/Nunito-Regular.ttf'),
  'Semi-Bold': require('../assets/fonts/Nunito-SemiBold.ttf'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */
