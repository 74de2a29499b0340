import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useAppUsageTracker } from '../../services/usage/useAppUsageTracker';
import { Colors } from '../../ui/colors';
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
  return (
    // The closed drawer waits beside the screen, off its right edge: clipped
    // here, it neither widens the page nor can be panned into view.
    <View style={styles.clip}>
      <NavigationContainer theme={theme} linking={linking} documentTitle={title}>
        <DrawerNavigator />
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
});
