import NetInfo from '@react-native-community/netinfo';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { handleLogout, mergeUserDocument } from '../services/account';
import { getEmailIntent } from '../services/support/getEmailIntent';
import { logoutUser, updateUser } from '../store/operations';
import { startTestStore } from '../store/testing';
import type { UserRecord } from '../store/types';
import { Texts } from '../ui/texts';
import { DrawerMenu } from './DrawerMenu';
import { PROFILE_FAILED } from './openProfile';
import { Loader, LoaderProvider } from './busyOverlay';
import { loadRoutes } from './navigation/lazyRoutes';

jest.mock('../services/account', () => ({
  ...jest.requireActual('../services/account'),
  mergeUserDocument: jest.fn(),
  handleLogout: jest.fn(),
}));
jest.mock('../services/support/getEmailIntent', () => ({ getEmailIntent: jest.fn() }));
jest.mock('./navigation/lazyRoutes', () => {
  const actual = jest.requireActual('./navigation/lazyRoutes');
  return { ...actual, loadRoutes: jest.fn(actual.loadRoutes) };
});

const write = mergeUserDocument as jest.MockedFunction<typeof mergeUserDocument>;
const logout = handleLogout as jest.MockedFunction<typeof handleLogout>;
const mail = getEmailIntent as jest.MockedFunction<typeof getEmailIntent>;

const Drawer = createDrawerNavigator();
const stub = (name: string) => {
  const Stub = () => (
    <View testID={`route-${name}`}>
      <Text>{name}</Text>
    </View>
  );
  Stub.displayName = name;
  return Stub;
};
const screens = ['Tab', 'Welcome', 'Profile', 'Auth'].map((name) => ({
  name,
  component: stub(name),
}));

const guest: UserRecord = { uid: 'guest-1', isAnonymous: true, appUsage: 1000 };
const member: UserRecord = { uid: 'u-2', email: 'ann@example.com', isAnonymous: false };

async function renderMenu(user: UserRecord | null) {
  const { store } = await startTestStore();
  if (user) store.dispatch(updateUser(user));
  render(
    <Provider store={store}>
      <LoaderProvider>
        <Loader />
        <NavigationContainer>
          <Drawer.Navigator
            defaultStatus="open"
            drawerContent={(props) => <DrawerMenu {...props} />}
            screenOptions={{ headerShown: false, drawerPosition: 'right' }}
          >
            {screens.map((route) => (
              <Drawer.Screen key={route.name} {...route} />
            ))}
          </Drawer.Navigator>
        </NavigationContainer>
      </LoaderProvider>
    </Provider>,
  );
  return store;
}

const labels = () =>
  screen.getAllByRole('button').flatMap((button) => {
    const label = button.props.accessibilityLabel;
    return typeof label === 'string' && button.props.testID?.startsWith('drawer-item-')
      ? [label]
      : [];
  });

const overlayShown = () => screen.queryByTestId('busy-overlay') !== null;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the drawer menu', () => {
  it.each([
    ['a guest', guest, ['Welcome guest!', 'Profile', 'Contact support', 'Log in']],
    [
      'an e-mail user',
      member,
      ['Welcome ann@example.com!', 'Profile', 'Contact support', 'Log out'],
    ],
    ['no user record', null, ['Welcome guest!', 'Profile', 'Contact support', 'Log out']],
  ])('shows %s its items as labelled buttons', async (_who, user, expected) => {
    await renderMenu(user);
    expect(labels()).toEqual(expected);
    expected.forEach((label) => expect(screen.getByText(label)).toBeOnTheScreen());
  });

  it('follows the user record as it changes', async () => {
    const store = await renderMenu(guest);
    act(() =>
      store.dispatch(updateUser({ ...guest, email: 'new@example.com', isAnonymous: false })),
    );
    expect(labels()).toEqual(['Welcome new@example.com!', 'Profile', 'Contact support', 'Log out']);
    act(() => store.dispatch(logoutUser()));
    expect(labels()[0]).toBe('Welcome guest!');
  });

  it('opens Welcome, the log-in and the support mail', async () => {
    await renderMenu(guest);
    fireEvent.press(screen.getByTestId('drawer-item-login'));
    expect(await screen.findByTestId('route-Auth')).toBeOnTheScreen();
    // A choice closes the drawer, which hides the menu from assistive technology.
    const hidden = { includeHiddenElements: true };
    fireEvent.press(screen.getByTestId('drawer-item-welcome', hidden));
    expect(await screen.findByTestId('route-Welcome')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('drawer-item-support', hidden));
    await waitFor(() => expect(mail).toHaveBeenCalledTimes(1));
    expect(typeof mail.mock.calls[0][0]?.closeDrawer).toBe('function');
  });

  it('opens Profile only once the usage time is written, the overlay up meanwhile', async () => {
    let finishWrite: () => void = () => undefined;
    write.mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const store = await renderMenu(guest);
    fireEvent.press(screen.getByTestId('drawer-item-profile'));

    await act(async () => undefined);
    expect(overlayShown()).toBe(true);
    expect(write).toHaveBeenCalledWith('guest-1', { appUsage: expect.any(Number) });
    expect(screen.queryByTestId('route-Profile')).toBeNull();

    await act(async () => finishWrite());
    expect(await screen.findByTestId('route-Profile')).toBeOnTheScreen();
    // The Profile screen hides the overlay once it has its data.
    expect(overlayShown()).toBe(true);
    expect(store.getState().user.user?.appUsage).toBeGreaterThanOrEqual(1000);
  });

  it('keeps Profile closed and the overlay up when the write fails, until tapped', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    write.mockRejectedValue(new Error('permission-denied'));
    await renderMenu(member);
    fireEvent.press(screen.getByTestId('drawer-item-profile'));
    await act(async () => undefined);

    expect(error).toHaveBeenCalledWith('Error in openProfile', expect.any(Error));
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: PROFILE_FAILED }),
    );
    expect(screen.queryByTestId('route-Profile')).toBeNull();
    expect(overlayShown()).toBe(true);
    fireEvent.press(screen.getByTestId('busy-overlay'));
    expect(overlayShown()).toBe(false);
  });

  it('opens no Profile while offline, and says so', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    await renderMenu(guest);
    fireEvent.press(screen.getByTestId('drawer-item-profile'));
    await act(async () => undefined);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: Texts.networkRequestFailed }),
    );
    expect(write).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
    expect(screen.queryByTestId('route-Profile')).toBeNull();
  });

  it('says so, and opens nothing, when the code of an action cannot be fetched', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const offline = new Error('chunk not fetched');
    (loadRoutes as jest.Mock).mockRejectedValueOnce(offline).mockRejectedValueOnce(offline);
    await renderMenu(guest);
    fireEvent.press(screen.getByTestId('drawer-item-support'));
    await waitFor(() => expect(Toast.show).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('drawer-item-profile'));
    await waitFor(() => expect(Toast.show).toHaveBeenCalledTimes(2));
    for (const [toast] of (Toast.show as jest.Mock).mock.calls) {
      expect(toast).toEqual(
        expect.objectContaining({ type: 'error', text1: Texts.networkRequestFailed }),
      );
    }
    expect(mail).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
    expect(screen.queryByTestId('route-Profile')).toBeNull();
  });

  it('logs out with the navigation, the dispatcher, the tracker’s flush and the overlay', async () => {
    write.mockResolvedValue(undefined);
    const store = await renderMenu(member);
    fireEvent.press(screen.getByTestId('drawer-item-logout'));
    expect(logout).toHaveBeenCalledTimes(1);
    const [navigation, dispatch, flush, showLoader, hideLoader] = logout.mock.calls[0];
    expect(typeof navigation.reset).toBe('function');
    expect(dispatch).toBe(store.dispatch);
    await act(async () => {
      await flush();
    });
    expect(write).toHaveBeenCalledWith('u-2', { appUsage: expect.any(Number) });
    act(() => showLoader());
    expect(overlayShown()).toBe(true);
    act(() => hideLoader());
    expect(overlayShown()).toBe(false);
  });

  it('draws the grey line under the greeting only', async () => {
    await renderMenu(member);
    const flat = (id: string) =>
      [screen.getByTestId(id).props.style].flat(Infinity).reduce((a, b) => ({ ...a, ...b }), {});
    expect(flat('drawer-item-welcome')).toMatchObject({ borderBottomColor: 'gray' });
    expect(flat('drawer-item-profile').borderBottomWidth).toBeUndefined();
    expect(
      within(screen.getByTestId('drawer-item-welcome')).getByText(/ann@example.com/),
    ).toBeTruthy();
  });
});

describe('the appearance setting', () => {
  it('keeps the chosen look, marks it, and says a new look on a phone waits for the next start', async () => {
    const SecureStore = jest.requireMock<{ getItem: (key: string) => string | null }>(
      'expo-secure-store',
    );
    const store = await renderMenu(guest);
    const choice = (value: string) => screen.getByTestId(`appearance-${value}`);
    expect(choice('system').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByTestId('appearance-restart')).toBeNull();

    // The test's run is light: dark shows from the next start.
    fireEvent.press(choice('dark'));
    expect(store.getState().general.appearance).toBe('dark');
    expect(choice('dark').props.accessibilityState).toMatchObject({ checked: true });
    expect(choice('system').props.accessibilityState).toMatchObject({ checked: false });
    expect(SecureStore.getItem('clausora.appearance')).toBe('dark');
    expect(screen.getByTestId('appearance-restart')).toHaveTextContent(
      Texts.appearanceAfterRestart,
    );

    fireEvent.press(choice('light'));
    expect(store.getState().general.appearance).toBe('light');
    expect(SecureStore.getItem('clausora.appearance')).toBe('light');
    expect(screen.queryByTestId('appearance-restart')).toBeNull();
  });
});
