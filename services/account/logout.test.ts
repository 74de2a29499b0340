import type { AlertButton } from 'react-native';

import { UserActions } from '../../store';
import { saveChats, updateUser } from '../../store/operations';
import { RecordsActions, recordsOf } from '../../store';
import { startTestStore } from '../../store/testing';
import { showAlert } from '../../ui/alert';
import { showToast } from '../../ui/toast';

import { handleLogout, type LogoutNavigation } from '.';
import * as cloud from '../cloud';

jest.mock('../../ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../cloud', () => ({
  ...jest.requireActual('../cloud'),
  signOut: jest.fn(),
}));

const signOut = cloud.signOut as jest.MockedFunction<typeof cloud.signOut>;
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

async function setUp() {
  const { store } = await startTestStore();
  store.dispatch(updateUser({ uid: 'u1', email: 'ann@example.com', isAnonymous: false }));
  store.dispatch(saveChats([{ message: 'Hej', sender: true }]));
  const steps: string[] = [];
  const navigation: LogoutNavigation & { dispatch: jest.Mock; reset: jest.Mock } = {
    dispatch: jest.fn((action: { type: string }) => steps.push(`navigation ${action.type}`)),
    reset: jest.fn((state: { routes: { name: string }[] }) =>
      steps.push(`reset ${state.routes.map((route) => route.name).join()}`),
    ),
  };
  const flush = jest.fn(async () => {
    steps.push('flush');
  });
  const showLoader = jest.fn(() => steps.push('showLoader'));
  const hideLoader = jest.fn(() => steps.push(`hideLoader (user ${store.getState().user.user})`));
  signOut.mockImplementation(async () => {
    steps.push('signOut');
  });
  await handleLogout(navigation, store.dispatch, flush, showLoader, hideLoader);
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
  const press = async (text: string) => {
    await buttons.find((button) => button.text === text)?.onPress?.();
  };
  return { store, steps, navigation, flush, showLoader, hideLoader, press };
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('handleLogout', () => {
  it('asks first, with texts built from "Log out", and cannot be tapped away', async () => {
    const { steps } = await setUp();
    expect(alert).toHaveBeenCalledWith(
      'Confirm Log out',
      'Are you sure you want to Log out?',
      [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'Log out' })],
      { cancelable: false },
    );
    expect(steps).toEqual([]);
  });

  it('"Cancel" leaves everything as it was', async () => {
    const { store, steps, press } = await setUp();
    await press('Cancel');
    expect(steps).toEqual([]);
    expect(store.getState().user.user?.uid).toBe('u1');
    expect(store.getState().chats.chat).toHaveLength(1);
  });

  it('"Log out" runs every step in order and ends on Welcome with the record cleared', async () => {
    const { store, steps, press } = await setUp();
    await press('Log out');
    expect(steps).toEqual([
      'navigation CLOSE_DRAWER',
      'showLoader',
      'flush',
      'signOut',
      'reset Welcome',
      'hideLoader (user null)',
    ]);
    expect(store.getState().chats.chat).toEqual([]);
    expect(store.getState().user.user).toBeNull();
    // Welcome says that it worked.
    expect(showToast).toHaveBeenCalledWith('success', 'You are logged out.', { duration: 'short' });
  });

  it('removes the answers, saved questions and progress kept on the device, even when signing out fails', async () => {
    for (const fails of [false, true]) {
      const { store, press } = await setUp();
      const records = recordsOf(store);
      store.dispatch(
        RecordsActions.answerKept({
          id: 'a1',
          question: 'Hvad?',
          answer: 'Svar.',
          savedAt: 1,
          topic: 'Nouns',
          exampleOfTopic: true,
        }),
      );
      store.dispatch(RecordsActions.savedToggled({ question: 'Hvad?', savedAt: 1 }));
      if (fails) signOut.mockRejectedValueOnce(new Error('offline'));
      await press('Log out');
      expect(records.getState()).toMatchObject({ history: [], saved: [], progress: {} });
    }
  });

  it('keeps the sound preferences', async () => {
    const { store, press } = await setUp();
    const before = store.getState().general;
    await press('Log out');
    expect(store.getState().general).toEqual(before);
  });

  it.each([
    ['the flush', 'flush'],
    ['the sign-out', 'signOut'],
  ])('still ends on Welcome with the record cleared when %s fails', async (_name, failing) => {
    const context = await setUp();
    if (failing === 'flush') context.flush.mockRejectedValueOnce(new Error('write refused'));
    else signOut.mockRejectedValueOnce(new Error('offline'));
    await context.press('Log out');
    expect(context.steps).toContain('reset Welcome');
    expect(context.steps[context.steps.length - 1]).toBe('hideLoader (user null)');
    expect(context.store.getState().user.user).toBeNull();
    // A failed step skips the rest: the chat history stays.
    expect(context.store.getState().chats.chat).toHaveLength(1);
    if (failing === 'flush') expect(signOut).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('clears the record and hides the overlay even when the navigation reset throws', async () => {
    const { store, navigation, hideLoader, press } = await setUp();
    navigation.reset.mockImplementation(() => {
      throw new Error('no such route');
    });
    await press('Log out');
    expect(store.getState().user.user).toBeNull();
    expect(hideLoader).toHaveBeenCalledTimes(1);
  });

  it('works when nobody was signed in', async () => {
    const { store, steps, press } = await setUp();
    store.dispatch(UserActions.resetUser());
    await press('Log out');
    expect(steps[steps.length - 1]).toBe('hideLoader (user null)');
    expect(store.getState().user.user).toBeNull();
  });
});
