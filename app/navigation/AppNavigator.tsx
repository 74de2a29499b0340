import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppUsageTracker } from '../../services/usage/useAppUsageTracker';
import { useAppFrame } from '../../ui/appWindow';
import { preloadIcons } from '../../ui/preloadIcons';
import { Colors } from '../../ui/colors';
import { SkipLinks } from '../SkipLinks';
import { DrawerNavigator } from './DrawerNavigator';
import { documentTitle, linking } from './linking';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Colors.background },
};

const title = {
  formatter: (_options: unknown, route?: { name: string }) => documentTitle(route?.name),
};

export function AppNavigator() {
  // The first usage tracker: it counts foreground time for the whole run.
  useAppUsageTracker();
  const frame = useAppFrame();
  // The icons not drawn yet come in the background, while the connection is there.
  useEffect(() => {
    void preloadIcons();
  }, []);
  return (
    <View style={[styles.page, frame.column && styles.surround]}>
      {/* The closed drawer waits beside the screen, off its right edge: clipped
          here, it neither widens the page nor can be panned into view. */}
      <View style={[styles.clip, webClip, frame.column && { width: frame.width }]}>
        <SkipLinks />
        <NavigationContainer theme={theme} linking={linking} documentTitle={title}>
          <DrawerNavigator />
        </NavigationContainer>
      </View>
    </View>
  );
}

// "clip", not just "hidden", on the web: a hidden overflow can still be
// scrolled, by script or by moving the focus into it.
const webClip = Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // A wide browser window: the app is a phone-wide column in the middle.
  surround: { alignItems: 'center', backgroundColor: Colors.mediumOrange },
  clip: { flex: 1, overflow: 'hidden', backgroundColor: Colors.background },
});
