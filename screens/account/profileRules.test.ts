import type { UserRecord } from '../../store/types';
import { Countdown, deleteLabel } from './countdown';
import {
  deletionFailureText,
  initialProfileValues,
  onDeleteUser,
  profileValues,
  type DeleteDeps,
} from './profileRules';

const FORMATS = {
  formatAppUsage: (ms: number) => `usage ${ms}`,
  formatDate: (ms: number) => `date ${ms}`,
};

describe('profileValues', () => {
  it.each<[string, UserRecord, Partial<typeof initialProfileValues>]>([
    [
      'an e-mail account',
      {
        uid: 'u',
        email: 'ann@example.com',
        metadata: { creationTime: 1700000000000 },
        appUsage: 60000,
      },
      { name: 'ann@example.com', joined: 'date 1700000000000', activity: 'usage 60000' },
    ],
    [
      'a guest',
      { uid: 'u', isAnonymous: true, metadata: { creationTime: 1700000000000 } },
      { name: 'Guest', joined: 'date 1700000000000', activity: '00h:00m' },
    ],
    [
      'no creation time, zero usage',
      { uid: 'u', email: 'a@b.dk', appUsage: 0 },
      { joined: '-', activity: '00h:00m' },
    ],
    ['no e-mail on a member', { uid: 'u', isAnonymous: false }, { name: '' }],
  ])('%s', (_case, record, expected) => {
    expect(profileValues(record, initialProfileValues, FORMATS)).toMatchObject(expected);
  });

  it('keeps the shown activity when a later record has none, and shows nothing new without a record', () => {
    const shown = { ...initialProfileValues, activity: 'usage 5' };
    expect(profileValues({ uid: 'u' }, shown, FORMATS)?.activity).toBe('usage 5');
    expect(profileValues(null, shown, FORMATS)).toBeNull();
  });
});

describe('onDeleteUser', () => {
  function deps(result: unknown): DeleteDeps & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      uid: () => 'u1',
      deleteUser: async (uid) => {
        calls.push(`deleteUser ${uid}`);
        return result;
      },
      showLoader: () => calls.push('showLoader'),
      hideLoader: () => calls.push('hideLoader'),
      resetToWelcome: () => calls.push('resetToWelcome'),
      logoutUser: () => calls.push('logoutUser'),
      showError: (text) => calls.push(`showError ${text}`),
    };
  }

  it.each(['SUCCESS', 'success'])('goes to Welcome and clears the record on %s', async (status) => {
    const d = deps({ data: { authStatus: status } });
    await onDeleteUser(d);
    expect(d.calls).toEqual([
      'showLoader',
      'deleteUser u1',
      'resetToWelcome',
      'logoutUser',
      'hideLoader',
    ]);
  });

  it.each([
    [undefined, 'Error in Deleting the user account: the request could not be completed'],
    [
      { data: { authStatus: 'FAILED' } },
      'Error in Deleting the user account: {"authStatus":"FAILED"}',
    ],
    [{ data: 'refused' }, 'Error in Deleting the user account: refused'],
  ])('stays and shows the toast for %j', async (result, text) => {
    const d = deps(result);
    await onDeleteUser(d);
    expect(d.calls).toEqual(['showLoader', 'deleteUser u1', `showError ${text}`, 'hideLoader']);
    expect(deletionFailureText(result)).toBe(text);
  });
});

describe('the delete countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts from 5 to 0 once a second, then stops; pause keeps, reset restores', () => {
    const countdown = new Countdown(5);
    const seen: string[] = [];
    countdown.subscribe(() => seen.push(deleteLabel(countdown.getSnapshot())));
    countdown.resume();
    jest.advanceTimersByTime(2000);
    countdown.pause();
    jest.advanceTimersByTime(5000);
    expect(countdown.getSnapshot()).toBe(3);
    countdown.resume();
    jest.advanceTimersByTime(10000);
    expect(seen).toEqual(['Delete (4)', 'Delete (3)', 'Delete (2)', 'Delete (1)', 'Delete']);
    expect(jest.getTimerCount()).toBe(0);
    countdown.reset();
    expect(deleteLabel(countdown.getSnapshot())).toBe('Delete (5)');
  });
});
