// The reference shell: a blank app with the same navigation (right-hand
// drawer, tabs, a stack), persistence gate, safe area, toast library and font
// gate as Clausora, and no app code: the floor for this feature set. Its
// entry file's text; the web start-up bench and npm test's Android step build it.
export const SHELL = `import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { combineReducers, configureStore, createSlice } from '@reduxjs/toolkit';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { persistReducer, persistStore } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

const general = createSlice({ name: 'general', initialState: { isMute: true }, reducers: {} });
const reducer = persistReducer({ key: 'root', storage: AsyncStorage }, combineReducers({ general: general.reducer }));
const store = configureStore({ reducer, middleware: (d) => d({ serializableCheck: false }) });
const persistor = persistStore(store);

const Drawer = createDrawerNavigator();
const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();
const Page = ({ text, testID }) => (
  <SafeAreaView testID={testID} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
    <Text style={{ fontFamily: 'Regular' }}>{text}</Text>
  </SafeAreaView>
);
const Topics = () => <Page text="Topics" />;
const Learn = () => (
  <Stack.Navigator screenOptions={{ headerShown: false }}><Stack.Screen name="Topics" component={Topics} /></Stack.Navigator>
);
const Tabs = () => (
  <Tab.Navigator screenOptions={{ headerShown: false }}>
    <Tab.Screen name="Learn" component={Learn} />
    <Tab.Screen name="AI" component={Topics} />
  </Tab.Navigator>
);
const Welcome = () => <Page testID="shell-ready" text="Welcome" />;

function App() {
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    Font.loadAsync({ Regular: require('@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf') })
      .catch(() => undefined)
      .finally(() => setLoading(false));
  }, []);
  if (loading) return <View style={{ flex: 1 }} />;
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <PersistGate loading={null} persistor={persistor}>
          <NavigationContainer>
            <Drawer.Navigator initialRouteName="Welcome" screenOptions={{ headerShown: false, drawerPosition: 'right' }}>
              <Drawer.Screen name="Tab" component={Tabs} />
              <Drawer.Screen name="Welcome" component={Welcome} />
            </Drawer.Navigator>
          </NavigationContainer>
        </PersistGate>
      </Provider>
      <Toast />
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`;
