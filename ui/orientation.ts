import { useAppFrame } from './appWindow';

/** A square screen is not portrait. */
export function portraitFor(width: number, height: number): boolean {
  return height > width;
}

/** True while the screen is taller than wide; the calling view redraws on every size change. */
export function useIsPortrait(): boolean {
  const { width, height } = useAppFrame();
  return portraitFor(width, height);
}

/**
 * The same hook under the name the screens use. It must be called like any hook: at the top
 * level of a view, on every render.
 */
export const isPortrait = useIsPortrait;
