import { clearDataSucceeded } from '../../contract/clearData';
import type { UserRecord } from '../../store/types';
import { Texts } from '../../ui/texts';
import * as cloud from '../cloud';
import type { CallableResult, CloudError } from '../cloud';
import { buildUserRecord, changePasswordFailureText } from './rules';
import { log } from '../log';

/* The calls to the identity service, and "clearData", which removes an identity with its data. */

export async function guestLogin(): Promise<UserRecord | CloudError> {
  try {
    return buildUserRecord(await cloud.signInAnonymously());
  } catch (error) {
    return cloud.toAuthError(error);
  }
}

/**
 * A guest identity that a log-in replaced, with its token: once the guest is
 * signed out, only this token shows "clearData" that the caller was that guest.
 */
export interface ReplacedGuest {
  readonly uid: string;
  readonly token: string;
}

export interface LoginResult {
  /** The signed-in account's record as the sign-in reports it. */
  record: UserRecord;
  /** The guest the sign-in replaced, for `deleteUser`; null when there was none. */
  replacedGuest: ReplacedGuest | null;
}

/** The token of `previous` when it is a guest and still the signed-in identity, or null. */
async function guestToReplace(previous: UserRecord | null): Promise<ReplacedGuest | null> {
  if (!previous?.isAnonymous) return null;
  try {
    const current = await cloud.getCurrentUser();
    if (!current?.isAnonymous || current.uid !== previous.uid) return null;
    const token = await cloud.getIdToken();
    return token ? { uid: current.uid, token } : null;
  } catch (error) {
    // Without the token the guest simply stays; the log-in goes on.
    log.error('Error in guestToReplace', String(error));
    return null;
  }
}

/**
 * E-mail sign-in; raises the failure (a CloudError with its `code`).
 * `previous` is the record of the identity signed in until now (the store's
 * user record, or null): when it is a guest's, the result hands that guest on
 * to `deleteUser`, which clears it.
 */
export async function loginUser(
  email: string,
  password: string,
  previous: UserRecord | null,
): Promise<LoginResult> {
  // Taken before the sign-in replaces the guest, while the guest can still give it.
  const guest = await guestToReplace(previous);
  const record = buildUserRecord(await signInTrimmedFirst(email.trim(), password));
  return { record, replacedGuest: guest && guest.uid !== record.uid ? guest : null };
}

const WRONG_CREDENTIALS = ['auth/invalid-credential', 'auth/wrong-password'];

/**
 * Signs in with the password trimmed, as every account made here has it.
 * Older versions let a password be changed to one with blanks at its edges;
 * when the trimmed one is refused, such an account is tried as typed, so its
 * owner is not locked out.
 */
async function signInTrimmedFirst(email: string, password: string) {
  const trimmed = password.trim();
  try {
    return await cloud.signInWithEmail(email, trimmed);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (trimmed === password || typeof code !== 'string' || !WRONG_CREDENTIALS.includes(code)) {
      throw error;
    }
    try {
      return await cloud.signInWithEmail(email, password);
    } catch {
      // The first refusal is the one to show: the password as the user meant it.
      throw error;
    }
  }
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

/**
 * Never fails: the text to show. Both passwords are used exactly as typed (the
 * panel refuses a new one with blanks at its edges before it gets here).
 */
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
    log.error('Error in getFirebaseIdToken', error);
    return undefined;
  }
}

/**
 * Calls "clearData" for the account; on failure logs it and gives undefined.
 * A guest that a log-in replaced is cleared with the proof the log-in took
 * (`replacedGuest`); the signed-in account needs none.
 */
export async function deleteUser(
  uid: string,
  replacedGuest: ReplacedGuest | null = null,
): Promise<CallableResult | undefined> {
  const guest = replacedGuest?.uid === uid ? replacedGuest : null;
  let result: CallableResult;
  try {
    result = await cloud.callClearData(guest ? { uid, guestToken: guest.token } : { uid });
  } catch (error) {
    log.error('Error calling clearData function:', error);
    return undefined;
  }
  await forgetIfDeleted(uid, result);
  return result;
}

/**
 * Once the signed-in account itself is gone, the device forgets it: a guest
 * sign-in while a guest is signed in hands back that same guest, and it would
 * be the deleted one. Nothing else is touched (the chat history stays).
 */
async function forgetIfDeleted(uid: string, result: CallableResult): Promise<void> {
  if (!clearDataSucceeded(result.data)) return;
  try {
    if ((await cloud.getCurrentUser())?.uid === uid) await cloud.signOut();
  } catch (error) {
    log.error('Error in forgetting the deleted account', error);
  }
}
