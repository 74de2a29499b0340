import { DrawerActions, type NavigationAction } from '@react-navigation/native';

import { store, type AppDispatch } from '../store';
import { withoutCredentials } from '../store/credentials';
import { logoutUser, saveChats, updateUser } from '../store/operations';
import type { UserRecord } from '../store/types';
import { showAlert } from '../ui/alert';
import { lookupText, Texts } from '../ui/texts';

import * as cloud from './cloud';
import { CloudError, isCloudError, type CallableResult, type SignInResult } from './cloud';

/*
 * The account operations. They keep no state of their own beyond one
 * thing: the guest identity token that a log-in takes just before it
 * replaces the guest, which is what lets "clearData" remove that guest.
 */

export { CloudError, isCloudError };
export type { CallableResult };

// ---------------------------------------------------------------------------
// Pure rules

/** Every match of `pattern` replaced by `replacement`; a text pattern is a regular expression. */
export function replaceAll(
  text: string | null | undefined,
  pattern: string | RegExp,
  replacement: string,
): string {
  if (!text) return '';
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  const flags = typeof pattern === 'string' ? 'g' : pattern.flags;
  const regex = new RegExp(source, flags.includes('g') ? flags : `${flags}g`);
  // A function keeps "$&" and the like in the replacement literal.
  return text.replace(regex, () => replacement);
}

const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** "" when acceptable, else the one message to show. Trims nothing. */
export function checkValidation(
  email?: string | null,
  password?: string | null,
  skipPassword = false,
): string {
  if (email !== undefined && email !== null && email === '') return Texts.emailRequired;
  if (email && !isEmail(email)) return Texts.enterValidEmail;
  if (password === undefined || password === null || password !== '' || skipPassword) return '';
  return Texts.passwordRequired;
}

const NOT_AVAILABLE_TEXT = 'Sorry, this app is not available in your country.';

/** The catalogue text for an identity-service error code, "" when it has none. */
export function getErrorFromTranslations(code?: string | null): string {
  if (!code) return '';
  if (lookupText(code) === undefined && code === 'auth/-') return NOT_AVAILABLE_TEXT;
  return lookupText(replaceAll(code, 'auth/', '')) ?? '';
}

/**
 * What `changePassword` shows for a failure: the words between the code and
 * the next full stop of its message, for the two codes the user can act on.
 */
export function changePasswordFailureText(message: string | null | undefined): string {
  const text = message ?? '';
  for (const code of ['auth/invalid-credential', 'auth/weak-password']) {
    const found = new RegExp(`\\[${code}\\] ([^\\r\\n]*?)\\.`).exec(text);
    if (found) return found[1];
  }
  return Texts.authenticationError;
}

// ---------------------------------------------------------------------------
// The user record

/** The user's fields, then the additional information's (on equal names the latter wins). */
export function buildUserRecord(result: SignInResult): UserRecord {
  return withoutCredentials({ ...result.user, ...result.additionalUserInfo } as UserRecord);
}

function hasUid(record: unknown): record is UserRecord {
  const uid = (record as { uid?: unknown } | null | undefined)?.uid;
  return typeof uid === 'string' && uid.length > 0;
}

// ---------------------------------------------------------------------------
// Identity operations

export async function guestLogin(): Promise<UserRecord | CloudError> {
  try {
    return buildUserRecord(await cloud.signInAnonymously());
  } catch (error) {
    return cloud.toAuthError(error);
  }
}

interface ReplacedGuest {
  uid: string;
  token: string;
}

let replacedGuest: ReplacedGuest | null = null;

/** The guest identity that is signed in now, with its token, or null. */
async function captureGuest(): Promise<ReplacedGuest | null> {
  try {
    const current = await cloud.getCurrentUser();
    if (!current?.isAnonymous) return null;
    const token = await cloud.getIdToken();
    return token ? { uid: current.uid, token } : null;
  } catch (error) {
    // Without the token the guest simply stays; the log-in goes on.
    console.log('Error in captureGuest', String(error));
    return null;
  }
}

/** E-mail sign-in; raises the failure (a CloudError with its `code`). */
export async function loginUser(email: string, password: string): Promise<UserRecord> {
  // Taken before the sign-in replaces the guest: afterwards only this token
  // can show "clearData" that the caller really was that guest.
  const guest = await captureGuest();
  const record = buildUserRecord(await cloud.signInWithEmail(email.trim(), password.trim()));
  replacedGuest = guest && guest.uid !== record.uid ? guest : null;
  return record;
}

/** Registration; the failure is returned, and null stands for "no user". */
export async function registerUser(
  email: string,
  password: string,
  isGuest: boolean,
): Promise<UserRecord | CloudError | null> {
  const trimmedEmail = email.trim();
  const trimmedPassword = password.trim();
  try {
    if (isGuest) {
      if (!(await cloud.getCurrentUser())) return null;
      const linked = await cloud.linkCredential(
        cloud.emailCredential(trimmedEmail, trimmedPassword),
      );
      return linked?.user ? buildUserRecord(linked) : null;
    }
    const created = await cloud.createAccount(trimmedEmail, trimmedPassword);
    return created?.user ? buildUserRecord(created) : null;
  } catch (error) {
    return cloud.toAuthError(error);
  }
}

export async function forgotPassword(email: string): Promise<CloudError | undefined> {
  try {
    await cloud.sendPasswordReset(email.trim());
    return undefined;
  } catch (error) {
    return cloud.toAuthError(error);
  }
}

/** Never fails: the text to show. Both passwords are used exactly as typed. */
export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<string> {
  try {
    const current = await cloud.getCurrentUser();
    if (!current?.email) return Texts.requestLogin;
    await cloud.reauthenticate(cloud.emailCredential(current.email, currentPassword));
    await cloud.updatePassword(newPassword);
    return Texts.passwordUpdated;
  } catch (error) {
    return changePasswordFailureText(error instanceof Error ? error.message : String(error));
  }
}

/** The signed-in identity's token, or undefined (the assistant clients then send ""). */
export async function getFirebaseIdToken(): Promise<string | undefined> {
  try {
    return (await cloud.getIdToken()) ?? undefined;
  } catch (error) {
    // A stale identity (an account deleted elsewhere) must not break a request.
    console.error('Error in getFirebaseIdToken', error);
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Storing the record

type Dispatcher = AppDispatch;

export async function saveLocalData(
  record: UserRecord | Record<string, unknown> | null | undefined,
  dispatch: Dispatcher = store.dispatch,
): Promise<void> {
  if (!hasUid(record)) return;
  dispatch(updateUser(withoutCredentials(record)));
}

/** Stores the record locally, then merges it into users/{uid}; a failed write goes to the caller. */
export async function saveDataToFirestore(
  record: UserRecord | Record<string, unknown> | null | undefined,
  dispatch: Dispatcher = store.dispatch,
): Promise<void> {
  if (!hasUid(record)) return;
  const clean = withoutCredentials(record);
  dispatch(updateUser(clean));
  await cloud.mergeUserDocument(clean.uid, clean);
}

/**
 * All fields of users/{uid}, or null when there is no document; a failure
 * is raised. The log-in reads the account's record from here.
 */
export function readUserDocument(uid: string): Promise<Record<string, unknown> | null> {
  return cloud.readUserDocument(uid);
}

/** Merges only the given fields into users/{uid} (the usage tracker's `appUsage`); raises a failure. */
export function mergeUserDocument(uid: string, fields: Record<string, unknown>): Promise<void> {
  return cloud.mergeUserDocument(uid, withoutCredentials(fields));
}

/** Calls "clearData" for the account; on failure logs it and gives undefined. */
export async function deleteUser(uid: string): Promise<CallableResult | undefined> {
  const guest = replacedGuest && replacedGuest.uid === uid ? replacedGuest : null;
  try {
    const result = await cloud.callClearData(guest ? { uid, guestToken: guest.token } : { uid });
    if (guest) replacedGuest = null;
    return result;
  } catch (error) {
    console.error('Error calling clearData function:', error);
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Log-out

/** What the log-out needs of the navigation: the drawer's (or any screen's inside it). */
export interface LogoutNavigation {
  dispatch(action: NavigationAction): void;
  reset(state: { index: number; routes: { name: string }[] }): void;
}

export function resetStackOnLogout(
  navigation: LogoutNavigation,
  dispatch: Dispatcher,
  hideLoader: () => void,
): void {
  // Each step runs even when the one before it throws: the user must never
  // be left behind the busy overlay with a half-cleared record.
  try {
    navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  } catch (error) {
    console.error('Error in resetStackOnLogout', error);
  }
  try {
    dispatch(logoutUser());
  } finally {
    hideLoader();
  }
}

/** The confirmed part of the log-out; exported for tests, the app goes through handleLogout. */
export async function performLogout(
  navigation: LogoutNavigation,
  dispatch: Dispatcher,
  flush: () => Promise<unknown> | unknown,
  showLoader: () => void,
  hideLoader: () => void,
): Promise<void> {
  try {
    navigation.dispatch(DrawerActions.closeDrawer());
    showLoader();
    // The usage time is written while the identity can still write it.
    await flush();
    await cloud.signOut();
    dispatch(saveChats([]));
  } catch (error) {
    console.error('Error in handleLogout', error);
  } finally {
    resetStackOnLogout(navigation, dispatch, hideLoader);
  }
}

/** Asks for confirmation; returns once the alert is up. */
export async function handleLogout(
  navigation: LogoutNavigation,
  dispatch: Dispatcher,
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
