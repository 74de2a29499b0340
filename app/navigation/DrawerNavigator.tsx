import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../store';
import { appFrame } from '../../ui/appWindow';
import { verticalScale } from '../../ui/scale';
import { DrawerMenu } from '../DrawerMenu';
import { Welcome } from '../Welcome';
import { DrawerSheet } from './DrawerSheet';
import { drawerWidth, getOrientation } from './drawerWidth';
import { AuthRoute, ProfileRoute, TabRoute } from './lazyRoutes';
import type { DrawerParamList } from './types';
import { UserGate, type UserGateProps } from './UserGate';

const Drawer = createDrawerNavigator<DrawerParamList>();

function renderDrawerContent(props: DrawerContentComponentProps) {
  return (
    <DrawerSheet testID="drawer-menu">
      <DrawerMenu {...props} />
    </DrawerSheet>
  );
}

function gateScreen({ route, navigation, children }: UserGateProps) {
  return (
    <UserGate route={route} navigation={navigation}>
      {children}
    </UserGate>
  );
}

function initialGeometry() {
  const { width, height } = appFrame(Dimensions.get('window'));
  return { screenWidth: width, orientation: getOrientation(height, width) };
}

export function DrawerNavigator() {
  const [{ screenWidth, orientation }, setGeometry] = useState(initialGeometry);
  const signedIn = Boolean(useAppSelector((state) => state.user.user?.uid));

  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ screen, window }) => {
      // In a browser "screen" is the whole monitor, not what the app is drawn in.
      const size = Platform.OS === 'web' ? appFrame(window) : screen;
      setGeometry({
        screenWidth: size.width,
        orientation: getOrientation(size.height, size.width),
      });
    });
    return () => subscription.remove();
  }, []);

  return (
    <View style={styles.frame}>
      <Drawer.Navigator
        initialRouteName="Welcome"
        // The app never starts with the drawer open.
        defaultStatus="closed"
        // No back path (the drawer goes back to its first route, the tab bar)
        // leads to a learner's screen while nobody is signed in.
        screenLayout={gateScreen}
        drawerContent={renderDrawerContent}
        screenOptions={{
          headerShown: false,
          drawerPosition: 'right',
          drawerStyle: {
            width: drawerWidth(screenWidth, orientation, verticalScale),
            marginTop: verticalScale(30),
            borderTopLeftRadius: 20,
            overflow: 'hidden',
          },
        }}
      >
        {/* Welcome is the only route start-up draws: the others are fetched on first use. */}
        <Drawer.Screen name="Tab" component={TabRoute} />
        {/* Before sign-in an edge swipe must not open the menu, whose items lead past Welcome. */}
        <Drawer.Screen name="Welcome" component={Welcome} options={{ swipeEnabled: signedIn }} />
        <Drawer.Screen name="Profile" component={ProfileRoute} />
        <Drawer.Screen name="Auth" component={AuthRoute} />
      </Drawer.Navigator>
    </View>
  );
}

// The closed drawer waits just beyond the right edge. In a browser, focus
// moving into it while it slides would scroll the whole page sideways, and
// the page would stay shifted after it closes: the frame clips, and a
// clipping box cannot be scrolled.
const frameOverflow = (Platform.OS === 'web' ? 'clip' : 'hidden') as 'hidden';

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: frameOverflow },
});
