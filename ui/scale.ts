/*
 * Lengths are given for a ~5" phone (350 × 680) and grow with the device:
 * `scale` follows the screen's short side, `verticalScale` its long side.
 * (A browser caps both sides: see scale.web.ts.)
 */
export { scale, verticalScale } from 'react-native-size-matters';
