import { DrawerActions, type NavigationAction } from '@react-navigation/native';

import type { AppDispatch } from '../../store';
import { clearRecords, logoutUser, saveChats } from '../../store/operations';
import { showAlert } from '../../ui/alert';
import { Texts } from '../../ui/texts';
import { showToast } from '../../ui/toast';
import * as cloud from '../cloud';
import { log } from '../log';

/** What the log-out needs of the navigation: the drawer's (or any screen's inside it). */
export interface LogoutNavigation {
  dispatch(action: NavigationAction): void;
  reset(state: { index: number; routes: { name: string }[] }): void;
}

export function resetStackOnLogout(
  navigation: LogoutNavigation,
  dispatch: AppDispatch,
  hideLoader: () => void,
): void {
  // Each step runs even when the one before it throws: the user must never
  // be left behind the busy overlay with a half-cleared record.
  try {
    navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  } catch (error) {
    log.error('Error in resetStackOnLogout', error);
  }
  try {
    dispatch(logoutUser());
    // The learner's answers, stars and progress stay on the device only while signed in.
    dispatch(clearRecords());
  } finally {
    hideLoader();
  }
}

/** The confirmed part of the log-out; exported for tests, the app goes through handleLogout. */
export async function performLogout(
  navigation: LogoutNavigation,
  dispatch: AppDispatch,
  flush: () => Promise<unknown> | unknown,
  showLoader: () => void,
  hideLoader: () => void,
): Promise<void> {
  let signedOut = false;
  try {
    navigation.dispatch(DrawerActions.closeDrawer());
    showLoader();
    // The usage time is written while the identity can still write it.
    await flush();
    await cloud.signOut();
    signedOut = true;
    dispatch(saveChats([]));
  } catch (error) {
    log.error('Error in handleLogout', error);
  } finally {
    resetStackOnLogout(navigation, dispatch, hideLoader);
  }
  if (signedOut) showToast('success', Texts.loggedOut, { duration: 'short' });
}

/** Asks for confirmation; returns once the alert is up. */
export async function handleLogout(
  navigation: LogoutNavigation,
  dispatch: AppDispatch,
  flush: () => Promise<unknown> | unknown,
  showLoader: () => void,
  hideLoader: () => void,
): Promise<void> {
  showAlert(
    `Confirm ${Texts.logout}`,
    `Are you sure you want to ${Texts.logout}?`,
    [
      { text: Texts.cancel, style: 'cancel' },
      {
        text: Texts.logout,
        onPress: () => performLogout(navigation, dispatch, flush, showLoader, hideLoader),
      },
    ],
    { cancelable: false },
  );
}
