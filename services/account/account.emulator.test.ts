import type { AlertButton } from 'react-native';

import { saveChats } from '../../store/operations';
import { createMemoryStorage, startTestStore } from '../../store/testing';
import type { UserRecord } from '../../store/types';
import { showAlert } from '../../ui/alert';

import {
  changePassword,
  deleteUser,
  forgotPassword,
  getErrorFromTranslations,
  getFirebaseIdToken,
  guestLogin,
  handleLogout,
  isCloudError,
  loginUser,
  registerUser,
  saveDataToFirestore,
  saveLocalData,
  type CloudError,
} from '.';
import * as cloud from '../cloud';
import { getFirebase, shutdownFirebase } from '../firebase';
import {
  accountExists,
  adminReadDocument,
  adminWriteDocument,
  createAccountElsewhere,
  passwordResetCodes,
  passwordWorks,
  setUpEmulatorSuite,
  resetPasswordWithCode,
  uniqueEmail,
} from '../testing/emulators';

jest.mock('../../ui/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const INVALID_CREDENTIAL_TEXT =
  'Oops! That email or password doesn\u2019t match. Please try again.';

setUpEmulatorSuite();

function expectRecord(result: UserRecord | CloudError | null): UserRecord {
  if (!result || isCloudError(result)) throw new Error(`expected a user record, got ${result}`);
  return result;
}

/** The secrets the SDK holds for the signed-in identity right now. */
async function currentSecrets(): Promise<string[]> {
  const user = getFirebase().auth.currentUser;
  if (!user) throw new Error('nobody is signed in');
  return [await user.getIdToken(), user.refreshToken];
}

async function persisted(storage: ReturnType<typeof createMemoryStorage>, uid: string) {
  for (let i = 0; i < 50; i++) {
    const saved = storage.data.get('root') ?? '';
    if (saved.includes(uid)) return saved;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the record was never saved to the device');
}

describe('guest sign-in', () => {
  it('gives a guest record with the creation time in milliseconds', async () => {
    const before = Date.now();
    const record = expectRecord(await guestLogin());
    expect(record.uid).toEqual(expect.any(String));
    expect(record.isAnonymous).toBe(true);
    expect(record).not.toHaveProperty('email');
    expect(record.metadata?.creationTime).toBeGreaterThanOrEqual(before - 5000);
    expect(record.metadata?.creationTime).toBeLessThanOrEqual(Date.now() + 5000);
    expect(await getFirebaseIdToken()).toEqual(expect.any(String));
  });

  it('stores no token on the device or in the document', async () => {
    const storage = createMemoryStorage();
    const { store } = await startTestStore(storage);
    const record = expectRecord(await guestLogin());
    await saveDataToFirestore(record, store.dispatch);
    const secrets = await currentSecrets();

    const onDevice = await persisted(storage, record.uid);
    const inStore = JSON.stringify(store.getState().user);
    const inDocument = JSON.stringify(await adminReadDocument(`users/${record.uid}`));
    for (const secret of secrets) {
      expect(onDevice).not.toContain(secret);
      expect(inStore).not.toContain(secret);
      expect(inDocument).not.toContain(secret);
    }
    expect(inDocument).toContain(record.uid);
  });

  it('keeps the guest signed in across a restart of the app', async () => {
    const record = expectRecord(await guestLogin());
    await shutdownFirebase();
    expect((await cloud.getCurrentUser())?.uid).toBe(record.uid);
  });
});

describe('registration', () => {
  it('turns the signed-in guest into an e-mail account with the same uid and merges its document', async () => {
    const { store } = await startTestStore();
    const guest = expectRecord(await guestLogin());
    await saveLocalData(guest, store.dispatch);
    await cloud.mergeUserDocument(guest.uid, { appUsage: 5000 });
    const email = uniqueEmail('guest');

    const record = expectRecord(await registerUser(` ${email} `, ' secret12 ', true));
    expect(record.uid).toBe(guest.uid);
    expect(record.email).toBe(email);
    expect(record.isAnonymous).toBe(false);

    await saveDataToFirestore(record, store.dispatch);
    expect(store.getState().user.user).toEqual(record);
    const saved = await cloud.readUserDocument(guest.uid);
    expect(saved).toMatchObject({ uid: guest.uid, email, isAnonymous: false, appUsage: 5000 });
    // Both texts were trimmed on the way in.
    expect(await passwordWorks(email, 'secret12')).toBe(true);
  });

  it('creates a new account when there is no guest', async () => {
    const email = uniqueEmail('new');
    const record = expectRecord(await registerUser(email, 'secret12', false));
    expect(record).toMatchObject({ email, isAnonymous: false });
    expect(record.metadata?.creationTime).toEqual(expect.any(Number));
  });

  it('gives an empty result, not a failure, for a guest flag with nobody signed in', async () => {
    expect(await cloud.getCurrentUser()).toBeNull();
    expect(await registerUser(uniqueEmail(), 'secret12', true)).toBeNull();
  });

  it.each([
    [
      'a weak password',
      () => uniqueEmail(),
      'abc',
      'Error: [auth/weak-password] Password should be at least 6 characters.',
    ],
    [
      'a badly formed e-mail',
      () => 'not-an-email',
      'secret12',
      'Error: [auth/invalid-email] The email address is badly formatted.',
    ],
  ])('returns the failure for %s', async (_name, email, password, text) => {
    const result = await registerUser(email(), password, false);
    expect(isCloudError(result)).toBe(true);
    expect(String(result)).toBe(text);
  });

  it('returns the failure for an e-mail already in use, and the guest stays a guest', async () => {
    const email = uniqueEmail('taken');
    await createAccountElsewhere(email, 'secret12');
    const guest = expectRecord(await guestLogin());
    const result = await registerUser(email, 'other123', true);
    expect(String(result)).toBe(
      'Error: [auth/email-already-in-use] The email address is already in use by another account.',
    );
    expect(await cloud.getCurrentUser()).toMatchObject({ uid: guest.uid, isAnonymous: true });
  });
});

describe('log-in', () => {
  it('replaces a guest and clears the guest account and its document', async () => {
    const email = uniqueEmail('login');
    const account = await createAccountElsewhere(email, 'secret12');
    const guest = expectRecord(await guestLogin());
    await cloud.mergeUserDocument(guest.uid, { appUsage: 1234 });
    const guestToken = await getFirebaseIdToken();

    const { record, replacedGuest } = await loginUser(`  ${email}`, 'secret12  ', guest);
    expect(record.uid).toBe(account.uid);
    expect(record.isAnonymous).toBe(false);
    expect(replacedGuest).toEqual({ uid: guest.uid, token: guestToken });

    const result = await deleteUser(guest.uid, replacedGuest);
    expect(result?.data).toEqual({ authStatus: 'SUCCESS' });
    expect(await accountExists(guestToken as string)).toBe(false);
    expect(await adminReadDocument(`users/${guest.uid}`)).toBeNull();
    // The new identity is untouched.
    expect((await cloud.getCurrentUser())?.uid).toBe(account.uid);
    // Replacing an e-mail account hands no guest on.
    expect((await loginUser(email, 'secret12', record)).replacedGuest).toBeNull();
  });

  it.each([
    ['a wrong password', 'wrong-password'],
    ['an unknown e-mail', null],
  ])('maps %s to the invalid-credential text', async (_name, password) => {
    const email = uniqueEmail('wrong');
    await createAccountElsewhere(email, 'secret12');
    const failure = await loginUser(
      password ? email : uniqueEmail('nobody'),
      password ?? 'secret12',
      null,
    ).then(
      () => null,
      (error: unknown) => error as CloudError,
    );
    expect(failure?.code).toBe('auth/invalid-credential');
    expect(getErrorFromTranslations(failure?.code)).toBe(INVALID_CREDENTIAL_TEXT);
  });
});

describe('changePassword', () => {
  it('asks for a log-in when nobody or a guest is signed in', async () => {
    expect(await changePassword('a', 'b')).toBe('Please log in to continue.');
    await guestLogin();
    expect(await changePassword('a', 'b')).toBe('Please log in to continue.');
  });

  it('refuses a wrong current password and a weak new one, then changes it', async () => {
    const email = uniqueEmail('change');
    expectRecord(await registerUser(email, 'secret12', false));

    expect(await changePassword('not-it', 'newpass12')).toBe('The email or password is incorrect');
    expect(await changePassword('secret12', 'abc')).toBe(
      'Password should be at least 6 characters',
    );
    expect(await passwordWorks(email, 'secret12')).toBe(true);

    expect(await changePassword('secret12', 'newpass12')).toBe('Password updated successfully');
    expect(await passwordWorks(email, 'secret12')).toBe(false);
    expect(await passwordWorks(email, 'newpass12')).toBe(true);
  });

  it('lets an account whose password an older version set with blanks around it log in', async () => {
    const email = uniqueEmail('blanks');
    expectRecord(await registerUser(email, 'secret12', false));
    // The panel now refuses such a password; the service call still takes it as typed.
    expect(await changePassword('secret12', ' spaced12 ')).toBe('Password updated successfully');
    await cloud.signOut();
    expect((await loginUser(email, ' spaced12 ', null)).record.email).toBe(email);
    await cloud.signOut();
    await expect(loginUser(email, 'spaced12', null)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    // Accounts as they are made here keep logging in with blanks typed around the password.
    const plain = uniqueEmail('plain');
    expectRecord(await registerUser(plain, 'secret12', false));
    await cloud.signOut();
    expect((await loginUser(plain, '  secret12 ', null)).record.email).toBe(plain);
  });
});

describe('forgotPassword', () => {
  it('sends the reset mail to the trimmed address; its code resets the password', async () => {
    const email = uniqueEmail('reset');
    await createAccountElsewhere(email, 'secret12');
    expect(await forgotPassword(`  ${email} `)).toBeUndefined();
    const codes = await passwordResetCodes(email);
    expect(codes).toHaveLength(1);
    await resetPasswordWithCode(codes[0], 'fresh123');
    expect(await passwordWorks(email, 'fresh123')).toBe(true);
  });

  it('says nothing about an address without an account', async () => {
    const email = uniqueEmail('unknown');
    expect(await forgotPassword(email)).toBeUndefined();
    expect(await passwordResetCodes(email)).toEqual([]);
  });
});

describe('saveDataToFirestore', () => {
  it('stores the record locally and merges it into users/{uid}, keeping other fields', async () => {
    const { store } = await startTestStore();
    const guest = expectRecord(await guestLogin());
    await adminWriteDocument(`users/${guest.uid}`, { appUsage: 42, streak: 3 });

    const record = { uid: guest.uid, isAnonymous: true, displayName: 'kept' };
    await saveDataToFirestore(record, store.dispatch);
    expect(store.getState().user.user).toEqual(record);
    expect(await cloud.readUserDocument(guest.uid)).toEqual({
      uid: guest.uid,
      isAnonymous: true,
      displayName: 'kept',
      appUsage: 42,
      streak: 3,
    });
  });

  it('ignores a record without uid', async () => {
    const { store } = await startTestStore();
    await saveDataToFirestore({ email: 'x@example.com' }, store.dispatch);
    await saveLocalData({ uid: '' }, store.dispatch);
    expect(store.getState().user.user).toBeNull();
  });

  it('hands a refused write to the caller after replacing the local record', async () => {
    const { store } = await startTestStore();
    await guestLogin();
    const other = { uid: 'someone-else', isAnonymous: true };
    await expect(saveDataToFirestore(other, store.dispatch)).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
    expect(store.getState().user.user).toEqual(other);
  });
});

describe('deleteUser', () => {
  it('clears the signed-in account and its document', async () => {
    const email = uniqueEmail('delete');
    const record = expectRecord(await registerUser(email, 'secret12', false));
    await saveDataToFirestore(record, (await startTestStore()).store.dispatch);
    const token = await getFirebaseIdToken();

    expect((await deleteUser(record.uid))?.data).toEqual({ authStatus: 'SUCCESS' });
    expect(await accountExists(token as string)).toBe(false);
    expect(await adminReadDocument(`users/${record.uid}`)).toBeNull();
  });

  it('logs a refused call and gives nothing', async () => {
    await guestLogin();
    expect(await deleteUser('')).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(
      'Error calling clearData function:',
      expect.anything(),
    );
  });
});

describe('log-out', () => {
  async function logOut(flush: () => Promise<void>) {
    const { store } = await startTestStore();
    const record = expectRecord(await guestLogin());
    await saveLocalData(record, store.dispatch);
    store.dispatch(saveChats([{ message: 'Hej', sender: true }]));
    const navigation = { dispatch: jest.fn(), reset: jest.fn() };
    const hideLoader = jest.fn();
    await handleLogout(navigation, store.dispatch, flush, jest.fn(), hideLoader);
    const buttons = (showAlert as jest.Mock).mock.calls.at(-1)[2] as AlertButton[];
    await buttons.find((button) => button.text === 'Log out')?.onPress?.();
    return { store, navigation, hideLoader, record };
  }

  it('signs out and ends on Welcome with the record and the chat cleared', async () => {
    const { store, navigation, hideLoader } = await logOut(async () => {});
    expect(await cloud.getCurrentUser()).toBeNull();
    expect(await getFirebaseIdToken()).toBeUndefined();
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Welcome' }] });
    expect(store.getState().user.user).toBeNull();
    expect(store.getState().chats.chat).toEqual([]);
    expect(hideLoader).toHaveBeenCalled();
  });

  it('still ends on Welcome when the flush fails, with the identity left signed in', async () => {
    const { store, navigation, hideLoader, record } = await logOut(async () => {
      throw new Error('write refused');
    });
    expect((await cloud.getCurrentUser())?.uid).toBe(record.uid);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Welcome' }] });
    expect(store.getState().user.user).toBeNull();
    expect(store.getState().chats.chat).toHaveLength(1);
    expect(hideLoader).toHaveBeenCalled();
  });
});
