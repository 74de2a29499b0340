/*
 * Lengths are given for a ~5" phone (350 × 680) and grow with the device:
 * the horizontal factor follows the screen's short side, the vertical one its
 * long side (react-native-size-matters' rule, which phones use as it is).
 *
 * A browser window can be far larger than any phone: there the sides are
 * capped at a large phone's (430 × 932), so a desktop window shows the app at
 * a phone's proportions instead of headings a hand tall. Windows no larger
 * than a phone scale exactly as phones do.
 */
/** The base phone's short side, the width lengths are given for. */
export const BASE_SHORT = 350;
const BASE_LONG = 680;
export const WEB_MAX_SHORT = 430;
export const WEB_MAX_LONG = 932;

export interface ScaleFactors {
  horizontal: number;
  vertical: number;
}

/** The two factors for a browser window of this size. */
export function webScaleFactors(width: number, height: number): ScaleFactors {
  const short = Math.min(width, height, WEB_MAX_SHORT);
  const long = Math.min(Math.max(width, height), WEB_MAX_LONG);
  return { horizontal: short / BASE_SHORT, vertical: long / BASE_LONG };
}
