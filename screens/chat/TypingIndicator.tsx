/*
 * Shows three dots that rise and fall in turn for as long as the component is mounted. One
 * animated value per dot runs between 0 and 1 in a shared loop, and the drawing turns it into an
 * upward shift. The loop starts on mount and stops on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Colors } from '../../ui/colors';
import { verticalScale } from '../../ui/scale';

const DOTS = 3;
const RADIUS = 3;
const SPACING = 6;
const BOUNCE_MS = 300;

/** Bouncing dots while the assistant has not begun its reply. */
export function TypingIndicator() {
  // Kept in a ref so the dots hold the same values across renders; new ones would restart the
  // effect and make the dots jump.
  const values = useRef(Array.from({ length: DOTS }, () => new Animated.Value(0))).current;

  useEffect(() => {
    const bounce = (value: Animated.Value) =>
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: BOUNCE_MS, useNativeDriver: true }),
        Animated.timing(value, { toValue: 0, duration: BOUNCE_MS, useNativeDriver: true }),
      ]);
    // Each dot takes 600 ms up and down, and they start at 0, 150 and 300 ms. A round therefore
    // lasts 900 ms, and the first dot rests for the last 300 of them.
    const loop = Animated.loop(Animated.stagger(BOUNCE_MS / 2, values.map(bounce)));
    loop.start();
    return () => loop.stop();
  }, [values]);

  // `accessible` groups the dots into one element, so a screen reader announces the label once. A
  // value of 0.5 lifts a dot by 2.5, and 1 lifts it by the full 5.
  return (
    <View
      testID="chat-typing"
      style={styles.strip}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="The assistant is typing"
    >
      {values.map((value, i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            {
              transform: [
                { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -5] }) },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: verticalScale(30),
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING,
    paddingHorizontal: 14,
  },
  dot: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: Colors.mediumGray,
  },
});
