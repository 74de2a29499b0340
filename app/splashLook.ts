import type { ImageProps, ImageStyle } from 'react-native';

/*
 * How the splash view draws its icon and whether it moves in: on phones the
 * application icon rises and fades in over the platform's launch screen.
 * (A browser shows the page's own splash first: see splashLook.web.ts.)
 */

/** The application icon. */
export const splashIcon: ImageProps['source'] = require('../assets/icon.png'); // eslint-disable-line @typescript-eslint/no-require-imports

/** Nothing to draw while the icon loads: it is a file inside the app. */
export const splashIconAtOnce: ImageProps['defaultSource'] = undefined;

/** The icon fills its square, shrunk to fit and never enlarged. */
export const splashIconStyle = (_side: number): ImageStyle => ({ width: '100%', height: '100%' });
export const splashIconFit: ImageProps['resizeMode'] = 'center';

/** The icon rises from 150 to 80 units below its place and fades in. */
export const splashEntry: { readonly animate: boolean } = { animate: true };
