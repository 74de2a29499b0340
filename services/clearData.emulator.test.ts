import { deleteUser, guestLogin, loginUser, registerUser } from './account';
import * as cloud from './cloud';
import {
  accountExists,
  adminReadDocument,
  adminWriteDocument,
  createAccountElsewhere,
  createGuestElsewhere,
  setUpEmulatorSuite,
  uniqueEmail,
} from './testing/emulators';

jest.setTimeout(30_000);

setUpEmulatorSuite();

/** Signs the app in as a fresh e-mail account. */
async function signInAsSomeoneNew() {
  const email = uniqueEmail('caller');
  const account = await createAccountElsewhere(email, 'secret12');
  await loginUser(email, 'secret12', null);
  return account;
}

const refusal = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (error: { code?: string }) => error.code,
  );

describe('the rules of users/{uid}', () => {
  it('let the owner read and write, and nobody else', async () => {
    const owner = expectUid(await guestLogin());
    await cloud.mergeUserDocument(owner, { appUsage: 1 });
    expect(await cloud.readUserDocument(owner)).toEqual({ appUsage: 1 });

    await signInAsSomeoneNew();
    expect(await refusal(cloud.readUserDocument(owner))).toBe('firestore/permission-denied');
    expect(await refusal(cloud.mergeUserDocument(owner, { appUsage: 2 }))).toBe(
      'firestore/permission-denied',
    );
    await cloud.signOut();
    expect(await refusal(cloud.readUserDocument(owner))).toBe('firestore/permission-denied');
    expect(await adminReadDocument(`users/${owner}`)).toEqual({ appUsage: { integerValue: '1' } });
  });
});

describe('"clearData"', () => {
  it('refuses a caller that is not signed in', async () => {
    const guest = await createGuestElsewhere();
    expect(await refusal(cloud.callClearData({ uid: guest.uid }))).toBe(
      'functions/unauthenticated',
    );
    expect(await accountExists(guest.idToken)).toBe(true);
  });

  it("refuses another user's e-mail account, also with that account's own token", async () => {
    const email = uniqueEmail('victim');
    const victim = await createAccountElsewhere(email, 'secret12');
    await adminWriteDocument(`users/${victim.uid}`, { appUsage: 7 });
    await signInAsSomeoneNew();

    expect(await deleteUser(victim.uid)).toBeUndefined();
    expect(
      await refusal(cloud.callClearData({ uid: victim.uid, guestToken: victim.idToken })),
    ).toBe('functions/permission-denied');
    expect(await accountExists(victim.idToken)).toBe(true);
    expect(await adminReadDocument(`users/${victim.uid}`)).not.toBeNull();
  });

  it('refuses a guest without its token, or with the token of another guest', async () => {
    const guest = await createGuestElsewhere();
    const otherGuest = await createGuestElsewhere();
    await signInAsSomeoneNew();

    expect(await deleteUser(guest.uid)).toBeUndefined();
    expect(
      await refusal(cloud.callClearData({ uid: guest.uid, guestToken: otherGuest.idToken })),
    ).toBe('functions/permission-denied');
    expect(await refusal(cloud.callClearData({ uid: guest.uid, guestToken: 'forged' }))).toBe(
      'functions/permission-denied',
    );
    expect(await accountExists(guest.idToken)).toBe(true);
  });

  it('refuses a guest that has registered since its token was taken', async () => {
    const guest = expectUid(await guestLogin());
    const guestToken = (await cloud.getIdToken()) as string;
    await registerUser(uniqueEmail('upgraded'), 'secret12', true);
    await signInAsSomeoneNew();

    expect(await refusal(cloud.callClearData({ uid: guest, guestToken }))).toBe(
      'functions/permission-denied',
    );
  });

  it("clears a guest when the call carries that guest's token", async () => {
    const guest = await createGuestElsewhere();
    await adminWriteDocument(`users/${guest.uid}`, { appUsage: 9 });
    await signInAsSomeoneNew();

    const result = await cloud.callClearData({ uid: guest.uid, guestToken: guest.idToken });
    expect(result.data).toEqual({ authStatus: 'SUCCESS' });
    expect(await accountExists(guest.idToken)).toBe(false);
    expect(await adminReadDocument(`users/${guest.uid}`)).toBeNull();
  });
});

function expectUid(result: Awaited<ReturnType<typeof guestLogin>>): string {
  if (!('uid' in result) || typeof result.uid !== 'string') throw new Error(String(result));
  return result.uid;
}
