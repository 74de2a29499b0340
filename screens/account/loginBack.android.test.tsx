// Android only: the hardware back button exists there alone.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppRoot } from '../../app/App';
import { updateUser } from '../../store/operations';
import { startTestStore } from '../../store/testing';

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/** The app with a guest signed in, on the log-in screen reached from the drawer. */
async function openLogin() {
  const { store, persistor } = await startTestStore();
  store.dispatch(updateUser({ uid: 'guest-1', isAnonymous: true }));
  render(<AppRoot store={store} persistor={persistor} />);
  fireEvent.press(await screen.findByTestId('get-started'));
  const topics = await screen.findByTestId('topics-screen');
  fireEvent.press(within(topics).getByTestId('header-menu'));
  fireEvent.press(await screen.findByTestId('drawer-item-login'));
  return screen.findByTestId('login-screen');
}

describe("the log-in screen's hold on the back button", () => {
  it('leaves the authentication stack while the log-in screen is in front', async () => {
    await openLogin();
    pressBack();
    expect(await screen.findByTestId('topics-screen')).toBeOnTheScreen();
  });

  it('lets go of it once another drawer screen is in front, the stack still mounted behind', async () => {
    await openLogin();
    fireEvent.press(await screen.findByTestId('login-guest'));
    // Topics, then a topic's questions: back belongs to the Learn stack now.
    const topics = await screen.findByTestId('topics-screen');
    fireEvent.press(within(topics).getAllByTestId(/^topic-card-/)[0]!);
    expect(await screen.findByTestId('example-questions-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('login-screen', { includeHiddenElements: true })).toBeTruthy();
    pressBack();
    expect(await screen.findByTestId('topics-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });
});
