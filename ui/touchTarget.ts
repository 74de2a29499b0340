import type { Insets } from 'react-native';

/** The smallest side of anything a finger is meant to hit. */
export const MIN_TOUCH = 44;

/**
 * The hit slop that grows a control drawn `width` × `height` to at least
 * MIN_TOUCH each way without changing its drawing or the layout. Unknown
 * sides count as nothing drawn, the most slop.
 */
export function touchSlop(width = 0, height = 0): Insets {
  const across = Math.max(0, (MIN_TOUCH - width) / 2);
  const along = Math.max(0, (MIN_TOUCH - height) / 2);
  return { left: across, right: across, top: along, bottom: along };
}
