export type Orientation = 'portrait' | 'landscape';

/** A square screen counts as portrait. */
export function getOrientation(height: number, width: number): Orientation {
  return height >= width ? 'portrait' : 'landscape';
}

const MIN_BASE_WIDTH = 100;

/**
 * The drawer takes 1/2.5 of the screen width in portrait and 1/5 in
 * landscape, scaled vertically, and never less than 100 scaled vertically.
 */
export function drawerWidth(
  screenWidth: number,
  orientation: Orientation,
  scaleVertically: (length: number) => number,
): number {
  const share = orientation === 'portrait' ? screenWidth / 2.5 : screenWidth / 5;
  return Math.max(scaleVertically(share), scaleVertically(MIN_BASE_WIDTH));
}
