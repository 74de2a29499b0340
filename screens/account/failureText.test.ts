import { changePasswordFailureText } from '../../services/account';
import { CloudError, toAuthError } from '../../services/cloud';
import { LOGIN_FAILED, loginFailureText, resetFailureText, signupFailureText } from './failureText';

const INVALID_CREDENTIAL = 'Oops! That email or password doesn\u2019t match. Please try again.';

function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

describe('the registration error line', () => {
  it.each([
    [
      'the weak-password words',
      new CloudError('auth/weak-password', 'Password should be at least 6 characters'),
      'Password should be at least 6 characters.',
    ],
    [
      'the in-use words',
      new CloudError(
        'auth/email-already-in-use',
        'The email address is already in use by another account',
      ),
      'The email address is already in use by another account.',
    ],
    [
      'the bad-e-mail words',
      new CloudError('auth/invalid-email', 'The email address is badly formatted'),
      'The email address is badly formatted.',
    ],
    ['only the first line', failure('[auth/invalid-email] First line\nsecond line'), 'First line'],
    [
      'an empty weak-password description',
      failure('[auth/weak-password] '),
      'Registration failed due to weak password.',
    ],
    [
      'an empty in-use description',
      failure('[auth/email-already-in-use] \nmore'),
      'Email is already in use.',
    ],
    [
      'an empty bad-e-mail description',
      failure('x [auth/invalid-email] '),
      'The email address is badly formatted.',
    ],
    [
      'weak password only at the start of the text',
      failure('see [auth/weak-password] too short'),
      'Registration failed.',
    ],
    [
      'any other code',
      new CloudError('auth/network-request-failed', 'A network error occurred'),
      'Registration failed.',
    ],
    ['no failure at all', undefined, 'Registration failed.'],
  ])('%s', (_case, error, line) => {
    expect(signupFailureText(error)).toBe(line);
  });

  it('explains a password policy refusal in the identity service\u2019s words, here and on a change', () => {
    const refused = toAuthError(
      failure(
        'Firebase: Missing password requirements: [Password must contain at least 8 characters] (auth/password-does-not-meet-requirements).',
        'auth/password-does-not-meet-requirements',
      ),
    );
    const words = 'Missing password requirements: [Password must contain at least 8 characters]';
    expect(signupFailureText(refused)).toBe(`${words}.`);
    expect(changePasswordFailureText(refused.message)).toBe(words);
  });
});

describe('the reset dialog error line', () => {
  it.each([
    [
      'the invalid-email words',
      new CloudError('auth/invalid-email', 'The email address is badly formatted'),
      'The email address is badly formatted',
    ],
    [
      'an empty run before the full stop',
      failure('[auth/invalid-email] .'),
      'Failed to reset password.',
    ],
    ['the shortest run', failure('[auth/invalid-email] Bad. Very bad.'), 'Bad'],
    [
      'no full stop on that line',
      failure('[auth/invalid-email] Bad\nnext.'),
      'Failed to reset password.',
    ],
    [
      'another refusal shows its own words',
      new CloudError('auth/too-many-requests', 'Too many attempts, please try again later'),
      'Too many attempts, please try again later',
    ],
    ['a fault with no words', new Error('boom'), 'Failed to reset password.'],
  ])('%s', (_case, error, line) => {
    expect(resetFailureText(error)).toBe(line);
  });
});

describe('the log-in error line', () => {
  it.each([
    [
      'a wrong e-mail or password',
      new CloudError('auth/invalid-credential', 'The email or password is incorrect'),
      INVALID_CREDENTIAL,
    ],
    [
      'the region code',
      new CloudError('auth/-', 'This service is not available in your region'),
      'Sorry, this app is not available in your country.',
    ],
    [
      'a code without a catalogue text shows its description',
      new CloudError('auth/network-request-failed', 'A network error occurred'),
      'A network error occurred',
    ],
    [
      'an unreadable document',
      new CloudError('firestore/unavailable', 'The service cannot be reached'),
      'The service cannot be reached',
    ],
    ['a fault with no code', new Error('boom'), LOGIN_FAILED],
  ])('%s', (_case, error, line) => {
    expect(loginFailureText(error)).toBe(line);
  });
});
