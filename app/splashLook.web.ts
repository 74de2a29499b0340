import type { ImageProps, ImageStyle } from 'react-native';

/*
 * In a browser the page itself shows the splash from its first paint
 * (public/index.html: the same icon file, square, spinner and margins, at
 * rest). The app's splash view takes over from it where it stands: the same
 * image, already fetched and drawn at once, fully shown and at rest, so the
 * hand-over cannot be seen. Keep the two in step.
 */

/** The page's own splash image, fetched with the page. */
const PAGE_ICON = '/splash-icon.png';
const PAGE_ICON_SIDE = 192;

export const splashIcon: ImageProps['source'] = {
  uri: PAGE_ICON,
  width: PAGE_ICON_SIDE,
  height: PAGE_ICON_SIDE,
};

/** The same image stands in while the view's own load is reported: it is drawn at once. */
export const splashIconAtOnce: ImageProps['defaultSource'] = splashIcon;

/** Never enlarged: at its own size in the square, shrunk when the square is smaller. */
export const splashIconStyle = (side: number): ImageStyle => {
  const drawn = Math.min(PAGE_ICON_SIDE, side);
  return { width: drawn, height: drawn };
};
export const splashIconFit: ImageProps['resizeMode'] = 'contain';

/** Already in place and fully shown: the page's splash stood there until now. */
export const splashEntry: { readonly animate: boolean } = { animate: false };
