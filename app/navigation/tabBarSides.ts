import type { EdgeInsets } from 'react-native-safe-area-context';

/** The bar's own side margin, a share of its width. */
const SIDE_MARGIN = 0.05;

/**
 * The tab bar's side padding: its 5 % margin, but never less than the side
 * insets. A phone on its side has its notch or Android's navigation buttons
 * at one edge (about 59 pt on a notched iPhone), more than 5 % of its width;
 * the outer tabs would sit under them.
 */
export function tabBarSides(
  width: number,
  insets: Pick<EdgeInsets, 'left' | 'right'>,
): { paddingLeft: number; paddingRight: number } {
  const margin = width * SIDE_MARGIN;
  return {
    paddingLeft: Math.max(margin, insets.left),
    paddingRight: Math.max(margin, insets.right),
  };
}
