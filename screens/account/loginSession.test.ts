import { CloudError } from '../../services/cloud';
import type { UserRecord } from '../../store/types';
import { LoginSession, type LoginDeps } from './loginSession';

const GUEST: UserRecord = { uid: 'guest-1', isAnonymous: true };
const MEMBER: UserRecord = { uid: 'member-1', isAnonymous: false, email: 'ann@example.com' };
const REPLACED = { uid: 'guest-1', token: 'guest-token' };

function setUp(overrides: Partial<LoginDeps> = {}, stored: UserRecord | null = GUEST) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
    };
  const deps: LoginDeps = {
    checkNetworkConnection: async () => true,
    currentUser: () => stored,
    loginUser: async (...args) => {
      record('loginUser')(...args);
      return { record: MEMBER, replacedGuest: args[2]?.isAnonymous ? REPLACED : null };
    },
    deleteUser: async (...args) => record('deleteUser')(...args),
    readUserDocument: async (uid) => {
      record('readUserDocument')(uid);
      return { ...MEMBER, appUsage: 60000 };
    },
    saveLocalData: record('saveLocalData'),
    logoutUser: record('logoutUser'),
    signInGuest: async () => {
      record('signInGuest')();
      return '';
    },
    showError: record('showError'),
    resetToWelcome: record('resetToWelcome'),
    openLearn: record('openLearn'),
    dismissKeyboard: () => undefined,
    ...overrides,
  };
  const session = new LoginSession(deps);
  return { session, calls };
}

function type(session: LoginSession, email: string, password: string) {
  session.setEmail(email);
  session.setPassword(password);
}

describe('handleLogin', () => {
  it('signs in, then clears the guest, the record, reads the document and goes to Welcome', async () => {
    const { session, calls } = setUp();
    type(session, ' ann@example.com ', 'secret12');
    await session.handleLogin();
    expect(calls).toEqual([
      `loginUser [" ann@example.com ","secret12",${JSON.stringify(GUEST)}]`,
      'deleteUser ["guest-1",{"uid":"guest-1","token":"guest-token"}]',
      'logoutUser',
      'readUserDocument ["member-1"]',
      `saveLocalData [${JSON.stringify({ ...MEMBER, appUsage: 60000 })}]`,
      'resetToWelcome',
    ]);
    expect(session.form.get()).toMatchObject({ busy: false, error: '' });
  });

  it('deletes no account when the previous user was not a guest, and logs nobody out without one', async () => {
    const fromMember = setUp({}, { ...MEMBER, uid: 'other' });
    type(fromMember.session, 'ann@example.com', 'secret12');
    await fromMember.session.handleLogin();
    expect(fromMember.calls.filter((call) => /^(deleteUser|logoutUser)/.test(call))).toEqual([
      'logoutUser',
    ]);

    const fromNobody = setUp({}, null);
    type(fromNobody.session, 'ann@example.com', 'secret12');
    await fromNobody.session.handleLogin();
    expect(fromNobody.calls.filter((call) => /^(deleteUser|logoutUser)/.test(call))).toEqual([]);
  });

  it('stores nothing for an account without a document and still goes to Welcome', async () => {
    const { session, calls } = setUp({ readUserDocument: async () => null });
    type(session, 'ann@example.com', 'secret12');
    await session.handleLogin();
    expect(calls.some((call) => call.startsWith('saveLocalData'))).toBe(false);
    expect(calls.at(-1)).toBe('resetToWelcome');
  });

  it('keeps the guest and shows the catalogue text when the sign-in is refused', async () => {
    const refused = new CloudError('auth/invalid-credential', 'The email or password is incorrect');
    const { session, calls } = setUp({
      loginUser: async () => {
        throw refused;
      },
    });
    type(session, 'ann@example.com', 'wrong');
    await session.handleLogin();
    expect(calls).toEqual([]);
    expect(session.form.get()).toMatchObject({
      email: 'ann@example.com',
      password: 'wrong',
      busy: false,
      error: 'Oops! That email or password doesn\u2019t match. Please try again.',
    });
    expect(session.canSubmit()).toBe(false);
    // Typing again clears the line and frees the button.
    session.setPassword('wrong!');
    expect(session.canSubmit()).toBe(true);
  });

  it('shows a failed document read instead of passing over it', async () => {
    const { session, calls } = setUp({
      readUserDocument: async () => {
        throw new CloudError('firestore/unavailable', 'The service cannot be reached');
      },
    });
    type(session, 'ann@example.com', 'secret12');
    await session.handleLogin();
    expect(calls).not.toContain('resetToWelcome');
    expect(session.form.get().error).toBe('The service cannot be reached');
  });

  it('does nothing but the toast when offline', async () => {
    const { session, calls } = setUp({ checkNetworkConnection: async () => false });
    type(session, 'ann@example.com', 'secret12');
    await session.handleLogin();
    expect(calls).toEqual([]);
    expect(session.form.get().busy).toBe(false);
  });

  it('starts one log-in for two quick presses, and none while the fields say no', async () => {
    const { session, calls } = setUp();
    await session.handleLogin();
    type(session, 'ann@example.com', '');
    expect(session.form.get().error).toBe('Password is required.');
    await session.handleLogin();
    expect(calls).toEqual([]);

    session.setPassword('secret12');
    await Promise.all([session.handleLogin(), session.handleLogin()]);
    expect(calls.filter((call) => call.startsWith('loginUser'))).toHaveLength(1);
  });

  it('is busy from the network check to the end', async () => {
    let release!: (result: { record: UserRecord; replacedGuest: null }) => void;
    const { session } = setUp({ loginUser: () => new Promise((resolve) => (release = resolve)) });
    type(session, 'ann@example.com', 'secret12');
    const running = session.handleLogin();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.form.get().busy).toBe(true);
    expect(session.canSubmit()).toBe(false);
    release({ record: MEMBER, replacedGuest: null });
    await running;
    expect(session.form.get().busy).toBe(false);
  });
});

describe('continueAsGuest', () => {
  it('opens Learn as the signed-in user without signing in', async () => {
    const { session, calls } = setUp();
    await session.continueAsGuest();
    expect(calls).toEqual(['openLearn']);
  });

  it('signs in a new guest first when there is no user record at all', async () => {
    const { session, calls } = setUp({}, null);
    await session.continueAsGuest();
    expect(calls).toEqual(['signInGuest', 'openLearn']);
  });

  it('stays and tells why when that sign-in fails', async () => {
    const { session, calls } = setUp({ signInGuest: async () => 'Could not sign you in.' }, null);
    await session.continueAsGuest();
    expect(calls).toEqual(['showError ["Could not sign you in."]']);
    expect(session.form.get().busy).toBe(false);
  });
});
