// As on an iPhone and as on an Android phone (both Jest projects): nothing
// leads past Welcome to the tab bar while nobody is signed in.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { logoutUser, updateUser } from '../store/operations';
import { startTestStore } from '../store/testing';
import type { UserRecord } from '../store/types';
import { AppRoot } from './App';

// The usage time written before Profile opens.
jest.mock('../services/account', () => ({
  ...jest.requireActual('../services/account'),
  mergeUserDocument: jest.fn(async () => undefined),
}));

async function openApp(user?: UserRecord) {
  const { store, persistor } = await startTestStore();
  if (user) store.dispatch(updateUser(user));
  render(<AppRoot store={store} persistor={persistor} />);
  expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
  return store;
}

/** Whether an edge swipe may open the drawer over the screen in front. */
const drawerSwipes = () =>
  screen
    .UNSAFE_getAllByProps({ drawerPosition: 'right' })
    .map((drawer) => drawer.props.swipeEnabled as boolean | undefined)
    .filter((enabled) => enabled !== undefined);

async function openProfileAsGuest() {
  const store = await openApp({ uid: 'guest-9', isAnonymous: true });
  fireEvent.press(screen.getByTestId('get-started'));
  const topics = await screen.findByTestId('topics-screen');
  fireEvent.press(within(topics).getByTestId('header-menu'));
  fireEvent.press(await screen.findByTestId('drawer-item-profile'));
  return { store, profile: await screen.findByTestId('profile-screen') };
}

describe('Welcome before sign-in', () => {
  it.each([
    ['nobody is signed in', undefined, false],
    ['the user record has an empty uid', { uid: '' }, false],
    ['a learner is signed in', { uid: 'guest-9', isAnonymous: true }, true],
  ])('opens the drawer by a swipe only for a learner: %s', async (_case, user, swipes) => {
    await openApp(user as UserRecord | undefined);
    expect(drawerSwipes()).toEqual([swipes]);
  });

  it('stops the swipe once the learner on Welcome has logged out', async () => {
    const store = await openApp({ uid: 'guest-9', isAnonymous: true });
    expect(drawerSwipes()).toEqual([true]);
    act(() => store.dispatch(logoutUser()));
    expect(drawerSwipes()).toEqual([false]);
  });

  it("hands the profile over to Welcome once the user is gone (another tab's log-out)", async () => {
    const { store } = await openProfileAsGuest();
    act(() => store.dispatch(logoutUser()));
    expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    expect(screen.queryByTestId('topics-screen')).toBeNull();
  });

  it('hands the tab bar over to Welcome when the drawer goes back to it without a user', async () => {
    const { store, profile } = await openProfileAsGuest();
    // The record goes while the profile is being left, as a reload of a stale tab finds it.
    fireEvent.press(within(profile).getByTestId('header-back'));
    act(() => store.dispatch(logoutUser()));
    expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('topics-screen')).toBeNull();
  });

  it('goes back from the profile to the tab bar for a learner, as before', async () => {
    const { profile } = await openProfileAsGuest();
    fireEvent.press(within(profile).getByTestId('header-back'));
    expect(await screen.findByTestId('topics-screen')).toBeOnTheScreen();
  });
});
