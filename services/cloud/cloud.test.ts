import type { User } from 'firebase/auth';

import { CloudError, isCloudError, toAuthError, toCloudUser } from '.';

const sdkError = (code: string, message = `Firebase: Error (${code}).`) =>
  Object.assign(new Error(message), { code });

describe('toAuthError', () => {
  it.each([
    ['auth/invalid-email', 'auth/invalid-email', 'The email address is badly formatted'],
    [
      'auth/email-already-in-use',
      'auth/email-already-in-use',
      'The email address is already in use by another account',
    ],
    ['auth/invalid-credential', 'auth/invalid-credential', 'The email or password is incorrect'],
    // Without enumeration protection the service tells these apart; the app does not.
    ['auth/wrong-password', 'auth/invalid-credential', 'The email or password is incorrect'],
    ['auth/user-not-found', 'auth/invalid-credential', 'The email or password is incorrect'],
    ['auth/-', 'auth/-', 'This service is not available in your region'],
    ['auth/some-new-code', 'auth/some-new-code', 'The request could not be completed'],
  ])('%s', (given, code, description) => {
    const error = toAuthError(sdkError(given));
    expect(error.code).toBe(code);
    expect(error.message).toBe(`[${code}] ${description}.`);
    expect(String(error)).toBe(`Error: [${code}] ${description}.`);
  });

  it('explains a weak password by the rule the service states', () => {
    const error = toAuthError(
      sdkError(
        'auth/weak-password',
        'Firebase: Password should be at least 8 characters (auth/weak-password).',
      ),
    );
    expect(String(error)).toBe(
      'Error: [auth/weak-password] Password should be at least 8 characters.',
    );
  });

  it('names the usual rule when the service gives none', () => {
    expect(toAuthError(sdkError('auth/weak-password')).message).toBe(
      '[auth/weak-password] Password should be at least 6 characters.',
    );
  });

  it('gives a failure without a code an internal-error code', () => {
    const error = toAuthError(new TypeError('x is undefined'));
    expect(error.code).toBe('auth/internal-error');
    expect(isCloudError(error)).toBe(true);
  });

  it('passes a CloudError through unchanged', () => {
    const error = new CloudError('auth/invalid-email', 'The email address is badly formatted');
    expect(toAuthError(error)).toBe(error);
  });
});

describe('toCloudUser', () => {
  // The shape of the SDK's user object, tokens and back-reference included.
  const sdkUser = {
    uid: 'u1',
    email: null,
    emailVerified: false,
    isAnonymous: true,
    displayName: null,
    phoneNumber: null,
    photoURL: null,
    providerId: 'firebase',
    tenantId: null,
    providerData: [],
    refreshToken: 'REFRESH-SECRET',
    accessToken: 'ACCESS-SECRET',
    stsTokenManager: { accessToken: 'ACCESS-SECRET', refreshToken: 'REFRESH-SECRET' },
    auth: { name: 'the Auth instance' },
    metadata: {
      creationTime: 'Mon, 01 Jan 2024 10:00:00 GMT',
      lastSignInTime: 'Tue, 02 Jan 2024 10:00:00 GMT',
      createdAt: '1704103200123',
      lastLoginAt: '1704189600456',
    },
  } as unknown as User;

  it('copies the public fields only, with no token in it', () => {
    const user = toCloudUser(sdkUser);
    expect(user).toEqual({
      uid: 'u1',
      isAnonymous: true,
      emailVerified: false,
      providerId: 'firebase',
      providerData: [],
      metadata: { creationTime: 1704103200123, lastSignInTime: 1704189600456 },
    });
    expect(JSON.stringify(user)).not.toMatch(/SECRET/);
  });

  it('takes the creation time in milliseconds from the date text when nothing finer is there', () => {
    const user = toCloudUser({
      ...sdkUser,
      metadata: { creationTime: 'Mon, 01 Jan 2024 10:00:00 GMT' },
    } as unknown as User);
    expect(user.metadata.creationTime).toBe(Date.UTC(2024, 0, 1, 10));
  });
});
