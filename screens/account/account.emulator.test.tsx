/*
 * Drives the Login, Register and Profile screens against the emulators and compares what is on
 * screen, in the store and on the server. Helpers prepare a guest or an e-mail account through the
 * real account services; a test then renders one screen and works it by testID. All of them share
 * one signed-in identity in the SDK, separate from the store, so set-up order matters: the member
 * is made and signed out first, and the guest signs in last.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import {
  getFirebaseIdToken,
  guestLogin,
  isCloudError,
  registerUser,
  saveDataToFirestore,
  saveLocalData,
} from '../../services/account';
import * as cloud from '../../services/cloud';
import {
  accountExists,
  adminReadDocument,
  createAccountElsewhere,
  passwordResetCodes,
  passwordWorks,
  setUpEmulatorSuite,
  uniqueEmail,
} from '../../services/testing/emulators';
import type { AppStore } from '../../store';
import { startTestStore } from '../../store/testing';
import type { UserRecord } from '../../store/types';
import { renderAccountApp } from './testing/renderAccountApp';

// Jest's default of 5 seconds is too short here, where a single wait may take the 20 seconds of
// SLOW.
jest.setTimeout(40_000);
setUpEmulatorSuite();

const INVALID_CREDENTIAL = 'Oops! That email or password doesn\u2019t match. Please try again.';
const RESET_SENT = 'You will receive a password reset email if an associated account exists.';

// The countdown runs on setInterval; the SDKs' own timers must keep real time.
type FakeTimerConfig = Extract<
  NonNullable<Parameters<typeof jest.useFakeTimers>[0]>,
  { doNotFake?: unknown }
>;
/**
 * Lists what stays real; setInterval and clearInterval are absent and so are faked. Were
 * setTimeout missing too, an SDK waiting on it would stand still until a test moved the clock.
 */
const fakeOnlyIntervals: FakeTimerConfig['doNotFake'] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
];

// A first call of "clearData" starts the function: on a busy machine that alone takes seconds.
const SLOW = { timeout: 20_000 };

/**
 * Filled before each test with a spy that draws nothing; toasts() reads the calls it has recorded.
 */
let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Account calls can return an error as a value, and a bare cast would let it pass as a user.
 * Throwing here stops the set-up at its cause, for an empty result as well.
 */
function expectRecord(result: unknown): UserRecord {
  if (!result || isCloudError(result)) throw new Error(`expected a user record, got ${result}`);
  return result as UserRecord;
}

/** A store holding a signed-in guest whose document has some activity. */
async function guestApp(appUsage = 120000) {
  const { store } = await startTestStore();
  const guest = expectRecord(await guestLogin());
  // Adds a known activity figure to the fresh guest, so a test can tell whether the data survived.
  // The call also fills the store, from which the returned guest is read.
  await saveDataToFirestore({ ...guest, appUsage }, store.dispatch);
  // Taken while the guest is signed in. After a log-in has replaced it, the token still lets a
  // test ask whether the old account exists.
  const token = (await getFirebaseIdToken()) as string;
  return { store, guest: store.getState().user.user as UserRecord, token };
}

/** An e-mail account with its users/{uid} document, signed out again. */
async function memberWithDocument(password = 'secret12') {
  const email = uniqueEmail('member');
  const { store } = await startTestStore();
  const record = expectRecord(await registerUser(email, password, false));
  await saveDataToFirestore({ ...record, appUsage: 3_600_000 }, store.dispatch);
  // Registering leaves the member signed in; without this, the next step of a test would start
  // under that identity.
  await cloud.signOut();
  return { email, uid: record.uid };
}

function type(id: string, text: string) {
  fireEvent.changeText(screen.getByTestId(id), text);
}

/**
 * The async act flushes renders and the promise work that is ready at once. It does not wait for
 * an answer from the server, so tests go on with findBy or waitFor.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

/**
 * Also renders the app, so the store has to be filled beforehand. It returns after the press, and
 * the caller waits for the outcome.
 */
async function logIn(store: AppStore, email: string, password: string) {
  renderAccountApp(store, 'Login');
  type('login-email', email);
  type('login-password', password);
  await press('login-submit');
}

/**
 * Gives the texts of one kind in the order they were shown, over all recorded calls and not just
 * those since the last look.
 */
function toasts(kind: string): string[] {
  return toast.mock.calls
    .map(([options]) => options as { type: string; text1: string })
    .filter((options) => options.type === kind)
    .map((options) => options.text1);
}

describe('Login against the emulators', () => {
  it('keeps the guest signed in with its data after a wrong password', async () => {
    const { email } = await memberWithDocument();
    const { store, guest, token } = await guestApp();
    await logIn(store, email, 'wrong-password');

    // This wait carries the checks below it: once the error is visible, the log-in attempt has
    // been answered.
    expect(await screen.findByText(`* ${INVALID_CREDENTIAL}`)).toBeOnTheScreen();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // The guest is checked in four places: the SDK, the store, the account and the document. A
    // log-in that dropped the guest before the new credentials were accepted would fail here.
    expect((await cloud.getCurrentUser())?.uid).toBe(guest.uid);
    expect(store.getState().user.user).toEqual(guest);
    expect(await accountExists(token)).toBe(true);
    expect(await adminReadDocument(`users/${guest.uid}`)).not.toBeNull();

    // "Continue as a Guest" then opens Learn as that guest.
    await press('login-guest');
    expect(await screen.findByTestId('tab-stub', {}, SLOW)).toBeOnTheScreen();
    // The same uid shows that the button kept this guest and did not create a second one.
    expect((await cloud.getCurrentUser())?.uid).toBe(guest.uid);
  });

  it('replaces a guest: the guest account and document go, the account\u2019s record is stored', async () => {
    const { email, uid } = await memberWithDocument();
    const { store, guest, token } = await guestApp();
    // The spaces around the address belong to the test: they have to be removed before it reaches
    // the service.
    await logIn(store, ` ${email} `, 'secret12');

    expect(await screen.findByTestId('welcome-screen', {}, SLOW)).toBeOnTheScreen();
    // 3_600_000 is the member's own figure; 120000 would mean that the guest's record had been
    // carried over.
    expect(store.getState().user.user).toMatchObject({
      uid,
      email,
      isAnonymous: false,
      appUsage: 3_600_000,
    });
    expect(await accountExists(token)).toBe(false);
    expect(await adminReadDocument(`users/${guest.uid}`)).toBeNull();
    expect((await cloud.getCurrentUser())?.uid).toBe(uid);
  });

  it('stores no record for an account without a document and still returns to Welcome', async () => {
    const email = uniqueEmail('nodoc');
    // No saveDataToFirestore follows, unlike in memberWithDocument, so there is no document for
    // the log-in to read.
    await createAccountElsewhere(email, 'secret12');
    const { store } = await guestApp();
    await logIn(store, email, 'secret12');

    expect(await screen.findByTestId('welcome-screen', {}, SLOW)).toBeOnTheScreen();
    // Null, not the guest: the old record must not stay behind under the new identity.
    expect(store.getState().user.user).toBeNull();
  });

  it('signs a new guest in for "Continue as a Guest" when there is no identity at all', async () => {
    // Neither guestLogin nor a saved record comes first, so the button has to create the guest by
    // itself.
    const { store } = await startTestStore();
    renderAccountApp(store, 'Login');
    await press('login-guest');
    expect(await screen.findByTestId('tab-stub', {}, SLOW)).toBeOnTheScreen();
    const record = store.getState().user.user;
    expect(record).toMatchObject({ isAnonymous: true });
    expect((await cloud.getCurrentUser())?.uid).toBe(record?.uid);
  });

  it('gives the same success text for a known and an unknown address; only the known gets mail', async () => {
    const { email } = await memberWithDocument();
    const unknown = uniqueEmail('unknown');
    const { store } = await startTestStore();
    renderAccountApp(store, 'Login');
    // Both rounds have to look the same on screen, so the dialog does not give away which address
    // has an account. The difference shows only in the reset codes read afterwards.
    for (const address of [email, unknown]) {
      await press('login-forgot');
      type('reset-email', address);
      await press('reset-submit');
      expect(await screen.findByText(`* ${RESET_SENT}`)).toBeOnTheScreen();
      expect(screen.getByTestId('reset-submit')).toBeDisabled();
      await press('reset-close');
    }
    expect(await passwordResetCodes(email)).toHaveLength(1);
    expect(await passwordResetCodes(unknown)).toEqual([]);
  });
});

describe('Register against the emulators', () => {
  it('turns the guest into an e-mail account with the same uid and merges its document', async () => {
    const { store, guest } = await guestApp(120000);
    renderAccountApp(store, 'Register');
    const email = uniqueEmail('register');
    type('register-email', email);
    type('register-password', 'secret12');
    await press('register-submit');

    expect(await screen.findByTestId('welcome-screen', {}, SLOW)).toBeOnTheScreen();
    // uid and appUsage come from the guest, email and isAnonymous from the sign-up; the stored
    // record has to combine them.
    expect(store.getState().user.user).toMatchObject({
      uid: guest.uid,
      email,
      isAnonymous: false,
      appUsage: 120000,
    });
    // Polled, since the welcome screen may appear before the write can be read on the server. The
    // document arrives in Firestore's REST form, where an integer is sent as a string: 120000
    // becomes '120000'.
    await waitFor(async () =>
      expect(await adminReadDocument(`users/${guest.uid}`)).toMatchObject({
        email: { stringValue: email },
        isAnonymous: { booleanValue: false },
        appUsage: { integerValue: '120000' },
      }),
    );
    expect(await passwordWorks(email, 'secret12')).toBe(true);
  });

  it('shows the service\u2019s words for an address already in use; the guest stays', async () => {
    const { email } = await memberWithDocument();
    const { store, guest } = await guestApp();
    renderAccountApp(store, 'Register');
    type('register-email', email);
    // Eight characters, enough for the password rule, so the address is the one reason for a
    // refusal.
    type('register-password', 'other123');
    await press('register-submit');

    expect(
      await screen.findByText('* The email address is already in use by another account.'),
    ).toBeOnTheScreen();
    // Still anonymous, so the refused sign-up has not attached an address to the guest.
    expect(await cloud.getCurrentUser()).toMatchObject({ uid: guest.uid, isAnonymous: true });
    expect(store.getState().user.user).toEqual(guest);
  });
});

describe('Profile against the emulators', () => {
  it('changes the password: a wrong current one and a weak new one are refused first', async () => {
    const { email } = await memberWithDocument();
    const { store } = await startTestStore();
    // Signs in on the SDK directly, so the next line has to put the user in the store. Without an
    // e-mail address there, Profile would not offer the password form.
    const record = await cloud.signInWithEmail(email, 'secret12');
    await saveLocalData({ ...record.user }, store.dispatch);
    renderAccountApp(store, 'Profile');
    await press('change-password-toggle');

    // The confirmation repeats the new password, so a mismatch cannot be what causes a refusal.
    // Waiting for the spinner to go keeps one attempt from running into the next.
    const attempt = async (current: string, next: string) => {
      type('change-password-current', current);
      type('change-password-new', next);
      type('change-password-confirmation', next);
      await press('change-password-submit');
      await waitFor(() => expect(screen.queryByTestId('change-password-submit-busy')).toBeNull());
    };
    // Each attempt has one thing wrong: first the current password, then a new one of 3 characters
    // where 6 are needed. Comparing the whole list also proves one warning per attempt, in that
    // order.
    await attempt('not-it', 'newpass12');
    await attempt('secret12', 'abc');
    expect(toasts('warning')).toEqual([
      'The email or password is incorrect',
      'Password should be at least 6 characters',
    ]);
    // A refusal leaves the current password in its field for another try; the success below
    // empties it.
    expect(screen.getByTestId('change-password-current').props.value).toBe('secret12');

    await attempt('secret12', 'newpass12');
    expect(toasts('success')).toEqual(['Password updated successfully']);
    expect(screen.getByTestId('change-password-current').props.value).toBe('');
    expect(await passwordWorks(email, 'newpass12')).toBe(true);
    expect(await passwordWorks(email, 'secret12')).toBe(false);
  });

  describe('deletion after the countdown', () => {
    // The fake clock must be in place before the dialog opens, because an interval started on the
    // real one would not react to advanceTimersByTime.
    beforeEach(() => jest.useFakeTimers({ doNotFake: fakeOnlyIntervals }));
    // Needed for a case that fails before its own switch back; otherwise later tests would inherit
    // the faked interval.
    afterEach(() => jest.useRealTimers());

    // Each row pairs a word for the title with a function, not a ready store, so that the sign-in
    // happens inside the running test.
    it.each([
      ['a guest', async () => (await guestApp()).store],
      [
        'an e-mail account',
        async () => {
          const { email } = await memberWithDocument();
          const { store } = await startTestStore();
          const signedIn = await cloud.signInWithEmail(email, 'secret12');
          await saveLocalData({ ...signedIn.user }, store.dispatch);
          return store;
        },
      ],
    ])('removes %s and its document; the next "Get Started" is a new guest', async (_n, make) => {
      const store = await make();
      // uid and token are read before the deletion, as afterwards the store holds null and nobody
      // is signed in to ask.
      const { uid } = store.getState().user.user as UserRecord;
      const token = (await getFirebaseIdToken()) as string;
      renderAccountApp(store, 'Profile');
      await press('profile-delete');
      expect(screen.getByText('Delete (5)')).toBeOnTheScreen();
      // Pressed too early, with 5 seconds left: the dialog has to stay open and the account has to
      // exist still.
      await press('delete-confirm');
      expect(screen.getByTestId('delete-dialog')).toBeOnTheScreen();
      expect(await accountExists(token)).toBe(true);
      // Four ticks take the label from 5 to 1, and the fifth, advanced separately, ends the
      // countdown so that the second press counts.
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.getByText('Delete (1)')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1000));
      // The library's waits poll with setInterval: real time again from here.
      jest.useRealTimers();
      await press('delete-confirm');

      expect(await screen.findByTestId('welcome-screen', {}, SLOW)).toBeOnTheScreen();
      expect(store.getState().user.user).toBeNull();
      expect(await accountExists(token)).toBe(false);
      expect(await adminReadDocument(`users/${uid}`)).toBeNull();

      await press('get-started');
      expect(await screen.findByTestId('tab-stub', {}, SLOW)).toBeOnTheScreen();
      const next = store.getState().user.user;
      expect(next).toMatchObject({ isAnonymous: true });
      // A new uid proves that the deleted account was not picked up again.
      expect(next?.uid).not.toBe(uid);
    });
  });
});
