// Runs as on an iPhone and as on an Android phone (both Jest projects): the
// Android window no longer shrinks for the keyboard (edge to edge), so every
// screen with a text field must make its own room on both.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { ForgotPassword } from '../screens/account/ForgotPassword';
import { Login } from '../screens/account/Login';
import { Profile } from '../screens/account/Profile';
import { Register } from '../screens/account/Register';
import { ChatScreen } from '../screens/chat/ChatScreen';
import { PhraseCorrection } from '../screens/correction/PhraseCorrection';
import { updateUser } from '../store/operations';
import { startTestStore } from '../store/testing';
import { installRecognizer } from '../ui/speech/sharedRecognizer';
import { createFakeRecognizer } from '../ui/speech/testing/fakeRecognizer';
import { LoaderProvider } from './busyOverlay';

jest.mock('../services/account', () => ({
  ...jest.requireActual('../services/account'),
  getFirebaseIdToken: jest.fn(async () => 'token-1'),
}));

const Stack = createNativeStackNavigator();

/** The password-reset dialog as the log-in form opens it, in a window of its own. */
const ResetDialog = () => <ForgotPassword visible setVisible={() => undefined} />;

const SCREENS = [
  ['the chat', 'AI', ChatScreen, 'chat-keyboard-room', 'chat-input'],
  [
    'the phrase correction',
    'Correct',
    PhraseCorrection,
    'correction-keyboard-room',
    'phrase-input',
  ],
  ['the log-in form', 'Login', Login, 'login-keyboard-room', 'login-email'],
  ['the registration form', 'Register', Register, 'register-keyboard-room', 'register-email'],
  ['the password-reset dialog', 'Reset', ResetDialog, 'reset-keyboard-room', 'reset-email'],
  ['the profile with its password form', 'Profile', Profile, 'profile-keyboard-room', undefined],
] as const;

type ScreenComponent = NonNullable<React.ComponentProps<typeof Stack.Screen>['component']>;

async function open(name: string, component: ScreenComponent) {
  const { store } = await startTestStore();
  store.dispatch(updateUser({ uid: 'u-1', email: 'a@example.org', isAnonymous: false }));
  render(
    <Provider store={store}>
      <LoaderProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={component} />
          </Stack.Navigator>
        </NavigationContainer>
      </LoaderProvider>
    </Provider>,
  );
  await act(async () => undefined);
}

/** A keyboard whose top edge stands at `top` (window coordinates), as each platform reports it. */
function raiseKeyboard(top: number, height: number) {
  const event = {
    endCoordinates: { screenX: 0, screenY: top, width: 400, height },
    duration: 0,
    easing: 'keyboard',
  };
  // iOS reports the keyboard as it starts to move; Android once it is up.
  const name = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  return act(async () => {
    DeviceEventEmitter.emit(name, event);
  });
}

const padding = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;

beforeEach(() => installRecognizer(createFakeRecognizer()));

describe(`the keyboard on ${Platform.OS}`, () => {
  it.each(SCREENS)(
    '%s keeps its fields above a raised keyboard',
    async (_name, route, component, room, field) => {
      await open(route, component as ScreenComponent);
      if (field) expect(screen.getByTestId(field)).toBeOnTheScreen();
      // The room fills a window 800 high below a 60-high header, down to its bottom.
      await act(async () => {
        fireEvent(screen.getByTestId(room), 'layout', {
          persist: () => undefined,
          nativeEvent: { layout: { x: 0, y: 60, width: 400, height: 740 } },
        });
      });
      expect(padding(room)).toBe(0);

      await raiseKeyboard(800 - 320, 320);
      expect(padding(room)).toBe(320);

      // A keyboard hidden again gives the room back.
      await act(async () => {
        DeviceEventEmitter.emit(
          Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide',
          null,
        );
      });
      expect(padding(room)).toBe(0);
    },
  );

  it('pads only by the part of the keyboard that covers the room (the tab bar below it)', async () => {
    await open('AI', ChatScreen);
    // The room ends 90 above the window's bottom edge: the tab bar is beneath it.
    await act(async () => {
      fireEvent(screen.getByTestId('chat-keyboard-room'), 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 60, width: 400, height: 650 } },
      });
    });
    await raiseKeyboard(800 - 320, 320);
    expect(padding('chat-keyboard-room')).toBe(320 - 90);
  });
});
