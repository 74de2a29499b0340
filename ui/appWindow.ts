import { Platform, useWindowDimensions } from 'react-native';

import { WEB_MAX_SHORT } from './scaleFactors';

export interface Size {
  width: number;
  height: number;
}

/** A browser window at least this tall and wider than a phone shows the app in a phone-wide column. */
export const COLUMN_MIN_HEIGHT = 600;
export const COLUMN_WIDTH = WEB_MAX_SHORT;

/**
 * The part of a browser window the app is drawn in: a desktop or tablet
 * window gets a column as wide as a large phone, so that every screen keeps
 * its phone proportions (and its portrait layout); a phone's window, upright
 * or on its side, is used whole. A window too low for a phone's portrait
 * layout keeps its whole width too.
 */
export function webAppFrame({ width, height }: Size): Size & { column: boolean } {
  const column = width > COLUMN_WIDTH && height >= COLUMN_MIN_HEIGHT;
  return { width: column ? COLUMN_WIDTH : width, height, column };
}

/** The size the screens lay themselves out for: the window, or its column in a wide browser. */
export function appFrame(window: Size): Size & { column: boolean } {
  return Platform.OS === 'web' ? webAppFrame(window) : { ...window, column: false };
}

/** `appFrame` of the current window; the calling view redraws on every size change. */
export function useAppFrame(): Size & { column: boolean } {
  const { width, height } = useWindowDimensions();
  return appFrame({ width, height });
}
