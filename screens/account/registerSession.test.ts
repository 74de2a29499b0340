import { CloudError, isCloudError } from '../../services/cloud';
import type { UserRecord } from '../../store/types';
import { keepActivity, RegisterSession, type RegisterDeps } from './registerSession';

const GUEST: UserRecord = { uid: 'guest-1', isAnonymous: true, appUsage: 90000 };
const LINKED: UserRecord = { uid: 'guest-1', isAnonymous: false, email: 'ann@example.com' };

function setUp(
  results: unknown[],
  stored: UserRecord | null = GUEST,
  save?: RegisterDeps['saveDataToFirestore'],
) {
  const register = jest.fn<Promise<unknown>, [string, string, boolean]>();
  for (const result of results) register.mockResolvedValueOnce(result);
  const saved: UserRecord[] = [];
  const reset = jest.fn();
  const deps: RegisterDeps = {
    checkNetworkConnection: async () => true,
    currentUser: () => stored,
    registerUser: register,
    isFailure: isCloudError,
    saveDataToFirestore:
      save ??
      (async (record) => {
        saved.push(record);
      }),
    resetToWelcome: reset,
    dismissKeyboard: () => undefined,
  };
  const session = new RegisterSession(deps);
  return { session, register, saved, reset };
}

async function signUp(session: RegisterSession, email = 'ann@example.com', password = 'secret12') {
  session.setEmail(email);
  session.setPassword(password);
  await session.handleSignup();
}

describe('handleSignup', () => {
  it('links a guest, keeps its activity total, stores the record and goes to Welcome', async () => {
    const { session, register, saved, reset } = setUp([LINKED]);
    await signUp(session, 'ann@example.com', 'secret12');
    expect(register).toHaveBeenCalledWith('ann@example.com', 'secret12', true);
    expect(saved).toEqual([{ ...LINKED, appUsage: 90000 }]);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(session.form.get().busy).toBe(false);
  });

  it('does not wait for the document write, nor fail with it', async () => {
    const { session, reset } = setUp([LINKED], GUEST, () =>
      Promise.reject(new CloudError('firestore/unavailable', 'The service cannot be reached')),
    );
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await signUp(session);
    expect(reset).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('Error in saveDataToFirestore', expect.any(CloudError));
    log.mockRestore();
  });

  it('creates an account when there is no guest', async () => {
    const { session, register } = setUp([{ ...LINKED, uid: 'new-1' }], null);
    await signUp(session);
    expect(register).toHaveBeenCalledWith('ann@example.com', 'secret12', false);
  });

  it('creates an account when the stored guest has no identity left to link', async () => {
    const { session, register, reset } = setUp([null, { ...LINKED, uid: 'new-1' }]);
    await signUp(session);
    expect(register.mock.calls.map((call) => call[2])).toEqual([true, false]);
    expect(reset).toHaveBeenCalled();
  });

  it.each([
    [
      new CloudError(
        'auth/email-already-in-use',
        'The email address is already in use by another account',
      ),
      'The email address is already in use by another account.',
    ],
    [
      new CloudError('auth/weak-password', 'Password should be at least 6 characters'),
      'Password should be at least 6 characters.',
    ],
    [null, 'Registration failed.'],
  ])('keeps the fields and shows the refusal %#', async (result, line) => {
    const { session, saved, reset } = setUp([result, result]);
    await signUp(session);
    expect(session.form.get()).toMatchObject({
      email: 'ann@example.com',
      error: line,
      busy: false,
    });
    expect(saved).toEqual([]);
    expect(reset).not.toHaveBeenCalled();
  });

  it.each([
    ['an e-mail', 'ann@example.com ', 'secret12', 'Please enter a valid Email address.'],
    ['a password', 'ann@example.com', 'secret12 ', 'A password cannot begin or end with a space.'],
  ])(
    'refuses %s with a trailing blank before asking the service',
    async (_case, email, password, line) => {
      const { session, register } = setUp([LINKED]);
      await signUp(session, email, password);
      expect(session.form.get().error).toBe(line);
      expect(register).not.toHaveBeenCalled();
    },
  );
});

describe('keepActivity', () => {
  it.each<[string, UserRecord | null, UserRecord, number | undefined]>([
    ['the same account keeps its total', GUEST, LINKED, 90000],
    ['another account does not', GUEST, { ...LINKED, uid: 'other' }, undefined],
    ['a record with its own total keeps that', GUEST, { ...LINKED, appUsage: 5 }, 5],
    ['no previous record', null, LINKED, undefined],
  ])('%s', (_case, previous, record, total) => {
    expect(keepActivity(record, previous).appUsage).toBe(total);
  });
});
