/* eslint-disable @typescript-eslint/no-require-imports -- the bundler needs literal asset paths */
/**
 * Family name → typeface file in a browser: WOFF2 subsets of the same faces
 * (Latin-1 and Latin Extended-A, made by scripts/subset-web-fonts.mjs), a
 * seventh of the TTF files' size. Welcome's are also named by public/index.html,
 * which asks for them before the bundle (scripts/preload-links.mjs).
 */
export const fontFiles = {
  Black: require('../assets/fonts/web/Nunito-Black.woff2'),
  Bold: require('../assets/fonts/web/Nunito-Bold.woff2'),
  'Bold-Italic': require('../assets/fonts/web/Nunito-BoldItalic.woff2'),
  'Extra-Bold': require('../assets/fonts/web/Nunito-ExtraBold.woff2'),
  Italic: require('../assets/fonts/web/Nunito-Italic.woff2'),
  Medium: require('../assets/fonts/web/Nunito-Medium.woff2'),
  Regular: require('../assets/fonts/web/Nunito-Regular.woff2'),
  'Semi-Bold': require('../assets/fonts/web/Nunito-SemiBold.woff2'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */
