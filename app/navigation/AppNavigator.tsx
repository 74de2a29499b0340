import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';

import { Colors } from '../../ui/colors';
import { DrawerNavigator } from './DrawerNavigator';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Colors.background },
};

export function AppNavigator() {
  return (
    <NavigationContainer theme={theme}>
      <DrawerNavigator />
    </NavigationContainer>
  );
}
