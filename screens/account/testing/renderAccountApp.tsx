import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { LoaderProvider } from '../../../app/busyOverlay';
import { Welcome } from '../../../app/Welcome';
import type { AppStore } from '../../../store';
import { Login } from '../Login';
import { Profile } from '../Profile';
import { Register } from '../Register';

/*
 * The account screens inside the routes they meet in the app: the real
 * Welcome, a stand-in for the tab bar, Profile, and the authentication
 * stack, under a store of the test's own, on a phone with the given insets
 * (none unless asked).
 */

const Root = createNativeStackNavigator();
const Auth = createNativeStackNavigator();

const TabStub = () => <View testID="tab-stub" />;

function AuthStack() {
  return (
    <Auth.Navigator screenOptions={{ headerShown: false }}>
      <Auth.Screen name="Login" component={Login} />
      <Auth.Screen name="Register" component={Register} />
    </Auth.Navigator>
  );
}

export type AccountRoute = 'Login' | 'Register' | 'Profile' | 'Welcome';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function renderAccountApp(store: AppStore, route: AccountRoute, insets = NO_INSETS) {
  const initial =
    route === 'Profile' || route === 'Welcome'
      ? { index: 1, routes: [{ name: 'Tab' }, { name: route }] }
      : {
          index: 1,
          routes: [
            { name: 'Tab' },
            { name: 'Auth', state: { index: 0, routes: [{ name: route }] } },
          ],
        };
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 393, height: 852 }, insets }}>
      <Provider store={store}>
        <LoaderProvider>
          <NavigationContainer initialState={initial}>
            <Root.Navigator screenOptions={{ headerShown: false }}>
              <Root.Screen name="Tab" component={TabStub} />
              <Root.Screen name="Welcome" component={Welcome} />
              <Root.Screen name="Profile" component={Profile} />
              <Root.Screen name="Auth" component={AuthStack} />
            </Root.Navigator>
          </NavigationContainer>
        </LoaderProvider>
      </Provider>
    </SafeAreaProvider>,
  );
}
