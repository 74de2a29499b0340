import { useCallback, useEffect, useRef } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet } from 'react-native';

import { Colors } from '../../ui/colors';
import { useDismissReport } from '../../ui/modalDismissal';
import { ToastOutlet } from '../../ui/ToastOutlet';
import { useImageSide } from '../imageSide';
import { useLoader } from './LoaderProvider';
import { log } from '../../services/log';

const appIcon = require('../../assets/icon.png'); // eslint-disable-line @typescript-eslint/no-require-imports

// react-native-web has no native animation driver and warns when asked for one.
const useNativeDriver = Platform.OS !== 'web';

const ignoreCloseRequest = () => undefined;

// On the web the overlay slides in under a pointer that may still be clicking:
// the second click of the double click that brought it up (on a question,
// "DIVE DEEPER", a follow-up) would land on it and run the screen's back
// action at once. It takes taps once it is in place, or after this long
// should its entry never report.
const WEB_ENTRY_FALLBACK_MS = 600;

/** The app's one busy overlay: a veil with the turning app icon, tapped away once in place. */
export function Loader() {
  const { loading, onBackPress, hideLoader, reportHidden } = useLoader();
  const onDismiss = useDismissReport(loading, reportHidden);
  const side = useImageSide();
  const rotation = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!loading) return undefined;
    const loop = Animated.loop(
      Animated.timing(rotation, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      rotation.setValue(0);
    };
  }, [loading, rotation]);

  const takesTaps = useRef(true);
  useEffect(() => {
    if (!loading || Platform.OS !== 'web') return undefined;
    takesTaps.current = false;
    const timer = setTimeout(() => (takesTaps.current = true), WEB_ENTRY_FALLBACK_MS);
    return () => {
      clearTimeout(timer);
      takesTaps.current = true;
    };
  }, [loading]);
  const onShow = useCallback(() => (takesTaps.current = true), []);

  const dismiss = () => {
    if (!takesTaps.current) return;
    try {
      onBackPress?.();
    } catch (error) {
      // A faulty handler must not leave the overlay stuck over the app.
      log.warn('Error in busy overlay handler:', error);
    }
    hideLoader();
  };

  const rotate = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Modal
      transparent
      visible={loading}
      animationType="slide"
      onShow={onShow}
      onDismiss={onDismiss}
      // The hardware back button does nothing while the overlay is up.
      onRequestClose={ignoreCloseRequest}
    >
      <Pressable
        testID="busy-overlay"
        accessibilityRole="button"
        accessibilityLabel="Busy"
        style={styles.veil}
        onPress={dismiss}
      >
        <Animated.Image
          source={appIcon}
          resizeMode="contain"
          style={{ width: side, height: side, transform: [{ rotate }] }}
        />
      </Pressable>
      {/* A failure reported while the overlay is up must not hide behind it. */}
      <ToastOutlet visible={loading} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    // On the layer, not the colour: the icon is veiled too.
    opacity: 0.5,
  },
});
