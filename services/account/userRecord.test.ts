import { startTestStore } from '../../store/testing';
import { saveLocalData } from './userRecord';

describe('saveLocalData', () => {
  it('stores a record with a uid whole, in the store form: no credentials, times as milliseconds', async () => {
    const { store } = await startTestStore();
    await saveLocalData(
      {
        uid: 'u1',
        email: 'ann@example.com',
        appUsage: 60000,
        metadata: { creationTime: '1767612345000', lastSignInTime: 'not a date' },
        refreshToken: 'REFRESH',
        stsTokenManager: { accessToken: 'ACCESS', refreshToken: 'REFRESH' },
      },
      store.dispatch,
    );
    expect(store.getState().user.user).toEqual({
      uid: 'u1',
      email: 'ann@example.com',
      appUsage: 60000,
      metadata: { creationTime: 1767612345000 },
    });
  });

  it.each([[null], [{}], [{ uid: '' }], [{ uid: 42 }]])('ignores %p', async (record) => {
    const { store } = await startTestStore();
    await saveLocalData(record as Record<string, unknown> | null, store.dispatch);
    expect(store.getState().user.user).toBeNull();
  });
});
