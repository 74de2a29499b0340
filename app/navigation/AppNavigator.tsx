import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';

import { useAppUsageTracker } from '../../services/usage/useAppUsageTracker';
import type { RootState } from '../../store';
import { useAppFrame } from '../../ui/appWindow';
import { Colors } from '../../ui/colors';
import { prefetchWhenIdle } from '../prefetch';
import { SkipLinks } from '../SkipLinks';
import { DrawerNavigator } from './DrawerNavigator';
import { createLinking, documentTitle } from './linking';
import { focusShownScreen, shownRouteName } from './screenChange';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Colors.background, card: Colors.white },
};

// The tab's title is set from the screen shown (see `onScreen`), not by the library, which
// names the outer route (the tab bar: "Topics") after a reload of a deeper address.
const title = { enabled: false };

function setDocumentTitle(routeName: string | undefined): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = documentTitle(routeName);
  }
}

export function AppNavigator() {
  // The first usage tracker: it counts foreground time for the whole run.
  useAppUsageTracker();
  const frame = useAppFrame();
  const store = useStore<RootState>();
  const linking = useMemo(
    () => createLinking(() => Boolean(store.getState().user.user?.uid)),
    [store],
  );
  const navigation = useNavigationContainerRef();
  const shown = useRef<string | undefined>(undefined);
  const onScreen = useCallback(
    (changed: boolean) => {
      const name = shownRouteName(navigation.getRootState());
      setDocumentTitle(name);
      if (changed && name !== shown.current) focusShownScreen();
      shown.current = name;
    },
    [navigation],
  );
  // What the screens not shown yet need comes in the background, while the
  // connection is there, whichever screen the run opens on.
  useEffect(() => prefetchWhenIdle(), []);
  return (
    <View style={[styles.page, frame.column && styles.surround]}>
      {/* The closed drawer waits beside the screen, off its right edge: clipped
          here, it neither widens the page nor can be panned into view. */}
      <View style={[styles.clip, webClip, frame.column && { width: frame.width }]}>
        <SkipLinks />
        <NavigationContainer
          ref={navigation}
          theme={theme}
          linking={linking}
          documentTitle={title}
          onReady={() => onScreen(false)}
          onStateChange={() => onScreen(true)}
        >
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
