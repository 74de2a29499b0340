import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Image, Platform, StyleSheet, View } from 'react-native';

import { Colors } from '../ui/colors';
import { verticalScale } from '../ui/scale';
import { useImageSide } from './imageSide';

const appIcon = require('../assets/icon.png'); // eslint-disable-line @typescript-eslint/no-require-imports

const useNativeDriver = Platform.OS !== 'web';

// "center" shrinks a larger image to fit and never enlarges a smaller one on
// phones; react-native-web draws it unscaled, so there "contain" stands in
// (the icon is larger than any half screen side it is drawn into).
const fitWithoutEnlarging = Platform.OS === 'web' ? 'contain' : 'center';

/** The in-app splash view shown while start-up loads the typefaces. */
export function SplashScreen() {
  const side = useImageSide();
  const offset = useRef(new Animated.Value(150)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  // Both animations start over whenever the icon's size changes (rotation).
  useEffect(() => {
    offset.setValue(150);
    opacity.setValue(0);
    const rise = Animated.timing(offset, { toValue: 80, duration: 2000, useNativeDriver });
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
          <Image source={appIcon} resizeMode={fitWithoutEnlarging} style={styles.icon} />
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
  icon: { width: '100%', height: '100%' },
});
