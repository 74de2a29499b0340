import { Dimensions } from 'react-native';

import { appFrame } from './appWindow';
import { webScaleFactors } from './scaleFactors';

// Taken once, as on phones: the styles made at start-up keep their lengths.
const { width, height } = appFrame(Dimensions.get('window'));
const factors = webScaleFactors(width, height);

/** A base length across, for this window (capped at a large phone's). */
export const scale = (size: number): number => factors.horizontal * size;
/** A base length along the long side, for this window (capped at a large phone's). */
export const verticalScale = (size: number): number => factors.vertical * size;
