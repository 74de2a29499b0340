import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Image, Platform, StyleSheet, View } from 'react-native';

import { Colors } from '../ui/colors';
import { verticalScale } from '../ui/scale';
import { useImageSide } from './imageSide';
import {
  splashEntry,
  splashIcon,
  splashIconAtOnce,
  splashIconFit,
  splashIconStyle,
} from './splashLook';

const useNativeDriver = Platform.OS !== 'web';

const START = { offset: 150, opacity: 0 };
const REST = { offset: 80, opacity: 1 };
const first = splashEntry.animate ? START : REST;

/** The in-app splash view shown while start-up loads the typefaces. */
export function SplashScreen() {
  const side = useImageSide();
  const offset = useRef(new Animated.Value(first.offset)).current;
  const opacity = useRef(new Animated.Value(first.opacity)).current;

  // Both animations start over whenever the icon's size changes (rotation).
  useEffect(() => {
    if (!splashEntry.animate) return undefined;
    offset.setValue(START.offset);
    opacity.setValue(START.opacity);
    const rise = Animated.timing(offset, { toValue: REST.offset, duration: 2000, useNativeDriver });
    const fade = Animated.timing(opacity, { toValue: 1, duration: 4000, useNativeDriver });
    rise.start();
    fade.start();
    return () => {
      rise.stop();
      fade.stop();
    };
  }, [side, offset, opacity]);

  return (
    <View testID="splash" style={styles.screen}>
      <Animated.View style={{ opacity }}>
        <Animated.View
          style={[
            styles.iconBox,
            { width: side, height: side, transform: [{ translateY: offset }] },
          ]}
        >
          <Image
            source={splashIcon}
            defaultSource={splashIconAtOnce}
            resizeMode={splashIconFit}
            style={splashIconStyle(side)}
          />
        </Animated.View>
        <ActivityIndicator
          color={Colors.orange}
          size={side * 0.15}
          style={{ marginBottom: verticalScale(200) }}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
});
