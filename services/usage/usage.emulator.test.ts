import { guestLogin, isCloudError, loginUser, readUserDocument, saveLocalData } from '../account';
import * as cloud from '../cloud';
import { startTestStore } from '../../store/testing';
import type { UserRecord } from '../../store/types';
import {
  adminReadDocument,
  adminWriteDocument,
  createAccountElsewhere,
  setUpEmulatorSuite,
  uniqueEmail,
} from '../testing/emulators';
import { usageServices } from './useAppUsageTracker';
import { createTrackerInstance, ForegroundClock } from './usageTracker';

setUpEmulatorSuite();

/** A tracker bound to a store of its own, the real account service and a clock the test moves. */
async function trackerFor(record: UserRecord) {
  const { store } = await startTestStore();
  await saveLocalData(record, store.dispatch);
  let now = 1_800_000_000_000;
  const services = { ...usageServices(store), now: () => now, log: () => undefined };
  const tracker = createTrackerInstance(new ForegroundClock(), services, 'active');
  tracker.start();
  return { store, tracker, advance: (ms: number) => (now += ms) };
}

describe('usage time in the user document', () => {
  it('writes a guest’s foreground time to users/{uid}, adding each stretch', async () => {
    const guest = await guestLogin();
    if (isCloudError(guest)) throw guest;
    const { store, tracker, advance } = await trackerFor(guest);

    advance(42_000);
    await tracker.flush();
    expect(await adminReadDocument(`users/${guest.uid}`)).toEqual({
      appUsage: { integerValue: '42000' },
    });

    advance(8_000);
    await tracker.flush();
    expect(await adminReadDocument(`users/${guest.uid}`)).toEqual({
      appUsage: { integerValue: '50000' },
    });
    expect(store.getState().user.user).toMatchObject({ uid: guest.uid, appUsage: 50_000 });
  });

  it('goes on from the stored total after a log-in', async () => {
    const email = uniqueEmail('usage');
    const account = await createAccountElsewhere(email, 'secret12');
    await adminWriteDocument(`users/${account.uid}`, { appUsage: 600_000 });
    const { record: signedIn } = await loginUser(email, 'secret12', null);
    const record = { ...signedIn, ...(await readUserDocument(signedIn.uid)) } as UserRecord;
    const { tracker, advance } = await trackerFor(record);

    advance(60_000);
    await tracker.flush();
    expect(await adminReadDocument(`users/${account.uid}`)).toMatchObject({
      appUsage: { integerValue: '660000' },
    });
  });

  it('keeps the record and reports the failure when the document refuses the write', async () => {
    const guest = await guestLogin();
    if (isCloudError(guest)) throw guest;
    const { store, tracker, advance } = await trackerFor({ ...guest, appUsage: 7 });
    await cloud.signOut(); // the rules let only the signed-in owner write

    advance(5_000);
    await expect(tracker.flush()).rejects.toBeTruthy();
    expect(store.getState().user.user?.appUsage).toBe(7);
    expect(await adminReadDocument(`users/${guest.uid}`)).toBeNull();
  });
});
