import { useAppFrame } from './appWindow';

/**
 * Below this height (a phone on its side, a low browser window) the screens
 * draw their compact forms: a one-line header, a low tab bar, and each
 * screen's primary input and button laid out to stay in sight.
 */
export const SHORT_WINDOW_HEIGHT = 500;

export const isShortWindow = (height: number): boolean => height < SHORT_WINDOW_HEIGHT;

/** True while the app's frame is a short window; the calling view redraws on every size change. */
export function useShortWindow(): boolean {
  return isShortWindow(useAppFrame().height);
}
