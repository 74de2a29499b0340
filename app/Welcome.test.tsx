import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { CloudError, guestLogin } from '../services/account';
import { updateUser } from '../store/operations';
import { startTestStore } from '../store/testing';
import type { UserRecord } from '../store/types';
import { Texts } from '../ui/texts';
import { SIGN_IN_FAILED, Welcome } from './Welcome';

jest.mock('../services/account', () => ({
  ...jest.requireActual('../services/account'),
  guestLogin: jest.fn(),
}));

const signIn = guestLogin as jest.MockedFunction<typeof guestLogin>;
const Stack = createNativeStackNavigator();
const TabStub = () => <View testID="tab-stub" />;

async function renderWelcome(user?: UserRecord) {
  const { store } = await startTestStore();
  if (user) store.dispatch(updateUser(user));
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Welcome" component={Welcome} />
          <Stack.Screen name="Tab" component={TabStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

const getStarted = () => screen.getByTestId('get-started');

describe('Welcome', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    signIn.mockReset();
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => toast.mockRestore());

  it('presents the four features in order', async () => {
    await renderWelcome();
    const headings = [
      Texts.comprehensiveCoverage,
      Texts.divedeeperHeading,
      Texts.aiHeading,
      Texts.phraseHeading,
    ];
    const shown = screen.getAllByText(new RegExp(`^(${headings.join('|')})$`));
    expect(shown.map((node) => node.props.children)).toEqual(headings);
    expect(screen.getByText(Texts.welcomeSubHeading)).toBeOnTheScreen();
  });

  it('takes a signed-in user straight to the tab bar without signing in', async () => {
    await renderWelcome({ uid: 'registered-1', isAnonymous: false, email: 'a@b.dk' });
    fireEvent.press(getStarted());
    expect(await screen.findByTestId('tab-stub')).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
    expect(screen.queryByTestId('welcome-busy')).toBeNull();
  });

  it.each([
    ['no user', undefined],
    ['a user with an empty uid', { uid: '' }],
  ])('signs a guest in for %s, stores the record and opens the tab bar', async (_name, user) => {
    signIn.mockResolvedValue({ uid: 'guest-7', isAnonymous: true, metadata: { creationTime: 1 } });
    const store = await renderWelcome(user as UserRecord | undefined);
    fireEvent.press(getStarted());
    expect(await screen.findByTestId('tab-stub')).toBeOnTheScreen();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(store.getState().user.user).toMatchObject({ uid: 'guest-7', isAnonymous: true });
  });

  it('ignores presses while the sign-in runs and shows the busy indicator', async () => {
    let finish: (record: UserRecord) => void = () => undefined;
    signIn.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderWelcome();
    fireEvent.press(getStarted());
    fireEvent.press(getStarted());
    expect(screen.getByTestId('welcome-busy')).toBeOnTheScreen();
    expect(getStarted()).toBeDisabled();
    fireEvent.press(getStarted());
    expect(signIn).toHaveBeenCalledTimes(1);

    await act(async () => finish({ uid: 'guest-8', isAnonymous: true }));
    expect(await screen.findByTestId('tab-stub')).toBeOnTheScreen();
  });

  it.each([
    ['a failure', new CloudError('auth/internal-error', 'Something broke'), SIGN_IN_FAILED],
    [
      'no network',
      new CloudError('auth/network-request-failed', 'A network error occurred'),
      Texts.networkRequestFailed,
    ],
  ])(
    'after %s shows a short error toast and lets the user try again',
    async (_n, failure, text) => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      signIn.mockResolvedValueOnce(failure);
      const store = await renderWelcome();
      fireEvent.press(getStarted());
      await act(async () => undefined);
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: text, visibilityTime: 2000 }),
      );
      expect(store.getState().user.user).toBeNull();
      expect(screen.queryByTestId('tab-stub')).toBeNull();
      expect(screen.queryByTestId('welcome-busy')).toBeNull();
      expect(getStarted()).toBeEnabled();

      signIn.mockResolvedValueOnce({ uid: 'guest-9', isAnonymous: true });
      fireEvent.press(getStarted());
      expect(await screen.findByTestId('tab-stub')).toBeOnTheScreen();
      error.mockRestore();
    },
  );
});
