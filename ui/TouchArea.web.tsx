import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { MIN_TOUCH } from './touchTarget';

// Centred on the control, at least MIN_TOUCH each way: a press on it is a press
// on the control (it is the control's own child), while the drawing and the
// layout stay as they are. CSS `max()` keeps larger controls as they are.
// Every react-native-web view is a stacking context of its own: a sibling
// drawn after the control covers this area unless the control has a zIndex.
const extension = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: `max(100%, ${MIN_TOUCH}px)`,
  height: `max(100%, ${MIN_TOUCH}px)`,
  transform: 'translate(-50%, -50%)',
} as unknown as ViewStyle;

/** The browser's hit slop: an invisible extension of the control it is placed in. */
export function TouchArea(): ReactElement | null {
  return <View testID="touch-area" aria-hidden style={[styles.area, extension]} />;
}

const styles = StyleSheet.create({
  // Above the neighbours drawn after the control, where the two meet.
  area: { backgroundColor: 'transparent', zIndex: 1 },
});
