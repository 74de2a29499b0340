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
  writeAsUser,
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

describe('a deleted account', () => {
  it('cannot write its document again with a token issued before the deletion', async () => {
    const uid = expectUid(await guestLogin());
    const oldToken = (await cloud.getIdToken()) as string;
    await cloud.mergeUserDocument(uid, { appUsage: 3 });

    expect((await deleteUser(uid))?.data).toEqual({ authStatus: 'SUCCESS' });
    expect(await adminReadDocument(`users/${uid}`)).toBeNull();

    // Another client holding the old token: refused by the rules.
    expect(await writeAsUser(`users/${uid}`, { appUsage: 4 }, oldToken)).toBe(403);
    // The app itself no longer sends anything for it.
    await expect(cloud.mergeUserDocument(uid, { appUsage: 5 })).rejects.toThrow(
      'This account has been deleted',
    );
    expect(await adminReadDocument(`users/${uid}`)).toBeNull();
  });
});

describe('the shape of users/{uid}', () => {
  const huge = 'x'.repeat(5000);
  it.each([
    ['a field the app never writes', { isAdmin: true }],
    ['a foreign uid', { uid: 'someone-else' }],
    ['a negative usage time', { appUsage: -1 }],
    ['a usage time as text', { appUsage: '100' }],
    ['a huge usage time', { appUsage: 1e15 }],
    ['a huge e-mail', { email: huge }],
    ['a huge display name', { displayName: huge }],
    ['a flag as text', { isAnonymous: 'yes' }],
  ])('refuses %s', async (_, fields) => {
    const guest = await createGuestElsewhere();
    expect(await writeAsUser(`users/${guest.uid}`, fields, guest.idToken)).toBe(403);
    expect(await adminReadDocument(`users/${guest.uid}`)).toBeNull();
  });

  it('accepts what the app writes, and checks each later change', async () => {
    const guest = await createGuestElsewhere();
    const path = `users/${guest.uid}`;
    const record = { uid: guest.uid, isAnonymous: true, providerId: 'firebase', appUsage: 1500.5 };
    expect(await writeAsUser(path, record, guest.idToken)).toBe(200);
    expect(await writeAsUser(path, { appUsage: 2000 }, guest.idToken)).toBe(200);
    expect(await writeAsUser(path, { isAdmin: true }, guest.idToken)).toBe(403);
    expect(await writeAsUser(path, { uid: 'someone-else' }, guest.idToken)).toBe(403);
    expect(await adminReadDocument(path)).toEqual({
      uid: { stringValue: guest.uid },
      isAnonymous: { booleanValue: true },
      providerId: { stringValue: 'firebase' },
      appUsage: { integerValue: '2000' },
    });
  });

  it('lets a document with fields of an older app version be merged into', async () => {
    const guest = await createGuestElsewhere();
    await adminWriteDocument(`users/${guest.uid}`, { legacyCounter: 1 });
    expect(await writeAsUser(`users/${guest.uid}`, { appUsage: 10 }, guest.idToken)).toBe(200);
    expect(await adminReadDocument(`users/${guest.uid}`)).toEqual({
      legacyCounter: { integerValue: '1' },
      appUsage: { integerValue: '10' },
    });
  });
});
