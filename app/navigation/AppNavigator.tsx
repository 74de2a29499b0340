import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';

import { useAppUsageTracker } from '../../services/usage/useAppUsageTracker';
import { Colors } from '../../ui/colors';
import { DrawerNavigator } from './DrawerNavigator';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Colors.background },
};

export function AppNavigator() {
  // The first usage tracker: it counts foreground time for the whole run.
  useAppUsageTracker();
  return (
    <NavigationContainer theme={theme}>
      <DrawerNavigator />
    </NavigationContainer>
  );
}
