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
  type RestValue,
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

/** A map of `count` entries made by `entry`. */
function manyOf(
  count: number,
  entry: (i: number) => [string, RestValue],
): Record<string, RestValue> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => entry(i)));
}

/** A map `depth` levels deep. */
function nested(depth: number): RestValue {
  let value: RestValue = 'leaf';
  for (let i = 0; i < depth; i += 1) value = { inner: value };
  return value;
}

function providers(count: number, email: string): RestValue[] {
  return Array.from({ length: count }, (_, i) => ({ uid: `u${i}`, providerId: 'password', email }));
}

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
    ['a profile of large texts', { profile: manyOf(20, (i) => [`k${i}`, 'x'.repeat(45_000)]) }],
    ['a profile nested deep', { profile: nested(20) }],
    ['a profile holding a map', { profile: { name: 'Ann', more: { name: 'Ann' } } }],
    ['a profile holding a list', { profile: { scopes: ['a', 'b'] } }],
    ['a profile text over its bound', { profile: { name: 'x'.repeat(1025) } }],
    ['provider entries of large texts', { providerData: providers(10, 'x'.repeat(90_000)) }],
    [
      'a provider entry with a field of its own',
      { providerData: [{ providerId: 'password', extra: 'x' }] },
    ],
    [
      'a provider entry nested deep',
      { providerData: [{ providerId: 'password', uid: nested(17) }] },
    ],
    ['a provider entry that is no map', { providerData: ['password'] }],
    ['more than five provider entries', { providerData: providers(6, 'a@example.com') }],
    ['sign-in times that are no map', { metadata: 'yesterday' }],
    ['sign-in times with a field of their own', { metadata: { creationTime: 1, notes: huge } }],
    ['a creation time that is a map', { metadata: { creationTime: { nested: huge } } }],
    ['a sign-in time of a long text', { metadata: { lastSignInTime: huge } }],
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
    // A registered account's record, with what the identity service adds about the sign-in.
    const registered: Record<string, RestValue> = {
      email: 'ann@example.com',
      metadata: { creationTime: 1767612345000, lastSignInTime: 1798976543000 },
      providerData: [
        { uid: 'ann@example.com', providerId: 'password', email: 'ann@example.com' },
        {
          uid: '1234',
          providerId: 'google.com',
          displayName: 'Ann',
          photoURL: 'https://x.test/a.png',
        },
      ],
      profile: manyOf(20, (i) => [
        `k${i}`,
        i % 3 === 0 ? 'x'.repeat(1024) : i % 3 === 1 ? true : i,
      ]),
    };
    expect(await writeAsUser(path, registered, guest.idToken)).toBe(200);
    // The largest shape the rules allow still fits their evaluation budget.
    const fullest = {
      providerData: providers(5, 'x'.repeat(300)),
      profile: manyOf(20, (i) => [`k${i}`, 'x'.repeat(1024)]),
    };
    expect(await writeAsUser(path, fullest, guest.idToken)).toBe(200);
    expect(await writeAsUser(path, { profile: {}, providerData: [] }, guest.idToken)).toBe(200);
    expect(await writeAsUser(path, { appUsage: 2000 }, guest.idToken)).toBe(200);
    expect(await writeAsUser(path, { isAdmin: true }, guest.idToken)).toBe(403);
    expect(await writeAsUser(path, { uid: 'someone-else' }, guest.idToken)).toBe(403);
    expect(await adminReadDocument(path)).toEqual({
      uid: { stringValue: guest.uid },
      isAnonymous: { booleanValue: true },
      providerId: { stringValue: 'firebase' },
      appUsage: { integerValue: '2000' },
      email: { stringValue: 'ann@example.com' },
      metadata: {
        mapValue: {
          fields: {
            creationTime: { integerValue: '1767612345000' },
            lastSignInTime: { integerValue: '1798976543000' },
          },
        },
      },
      profile: { mapValue: {} },
      providerData: { arrayValue: {} },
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
