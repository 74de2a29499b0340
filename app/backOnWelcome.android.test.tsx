// Android only: the hardware back button exists there alone (on iOS React
// Native's BackHandler never calls a listener).
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { getTopics, loadShippedCatalogue } from '../data/catalogue';

import { guestLogin } from '../services/account';
import { logoutUser, updateUser } from '../store/operations';
import { startTestStore } from '../store/testing';
import type { UserRecord } from '../store/types';
import { AppRoot } from './App';

jest.mock('../services/account', () => ({
  ...jest.requireActual('../services/account'),
  guestLogin: jest.fn(async () => ({ uid: 'guest-1', isAnonymous: true })),
  mergeUserDocument: jest.fn(async () => undefined),
}));

async function openApp(user?: UserRecord) {
  const { store, persistor } = await startTestStore();
  if (user) store.dispatch(updateUser(user));
  render(<AppRoot store={store} persistor={persistor} />);
  expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
  return store;
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the back button on Welcome', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['nobody is signed in', undefined],
    ['the user record has an empty uid', { uid: '' }],
  ])('leaves the app when %s, never opening the tab bar', async (_case, user) => {
    await openApp(user as UserRecord | undefined);
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('topics-screen')).toBeNull();
    expect(guestLogin).not.toHaveBeenCalled();
  });

  it('goes back to the tab bar for a signed-in learner, as the drawer does', async () => {
    await openApp({ uid: 'guest-9', isAnonymous: true });
    pressBack();
    expect(await screen.findByTestId('topics-screen')).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app once the learner on Welcome has logged out', async () => {
    const store = await openApp({ uid: 'guest-9', isAnonymous: true });
    act(() => store.dispatch(logoutUser()));
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('topics-screen')).toBeNull();
  });

  it('leaves the app from the Welcome a vanished user was handed back to, never the tab bar', async () => {
    const store = await openApp({ uid: 'guest-9', isAnonymous: true });
    fireEvent.press(screen.getByTestId('get-started'));
    const topics = await screen.findByTestId('topics-screen');
    fireEvent.press(within(topics).getByTestId('header-menu'));
    fireEvent.press(await screen.findByTestId('drawer-item-profile'));
    expect(await screen.findByTestId('profile-screen')).toBeOnTheScreen();
    act(() => store.dispatch(logoutUser()));
    expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('topics-screen')).toBeNull();
  });

  it('goes back from a linked topic to the topic list', async () => {
    await loadShippedCatalogue();
    const topic = getTopics()[1]!.example;
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValue(`clausora://topics/${encodeURIComponent(topic)}`);
    const { store, persistor } = await startTestStore();
    store.dispatch(updateUser({ uid: 'guest-9', isAnonymous: true }));
    render(<AppRoot store={store} persistor={persistor} />);
    expect(await screen.findByTestId('example-questions-screen')).toBeOnTheScreen();
    pressBack();
    expect(await screen.findByTestId('topics-screen')).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
