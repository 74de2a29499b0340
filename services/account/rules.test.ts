import {
  changePasswordFailureText,
  checkValidation,
  getErrorFromTranslations,
  isEmail,
  replaceAll,
} from './rules';

describe('replaceAll', () => {
  it.each([
    ['empty text', '', 'a', 'b', ''],
    ['absent text', undefined, 'a', 'b', ''],
    ['every match', 'auth/auth/x', 'auth/', '', 'x'],
    ['a text pattern is a regular expression', 'a.b', '.', '-', '---'],
    ['escaped special character', 'a.b.c', '\\.', '-', 'a-b-c'],
    ['a RegExp without g still replaces all', 'aXbXc', /x/i, '_', 'a_b_c'],
    ['the replacement is taken literally', 'cost', 'o', '$&$1', 'c$&$1st'],
    ['no match', 'abc', 'z', '-', 'abc'],
  ])('%s', (_name, text, pattern, replacement, expected) => {
    expect(replaceAll(text, pattern, replacement)).toBe(expected);
  });
});

describe('isEmail', () => {
  it.each([
    ['plain address', 'ann@example.com', true],
    ['".", "+", "-" and "_" in the local part, "-" in the domain', 'a.b+c-d_e@my-host.dk', true],
    ['two dots in a row after the first dot', 'ann@example..com', true],
    ['sub-domains', 'ann@mail.example.co.uk', true],
    ['digits everywhere', '1@2.3', true],
    ['empty label after the at-sign', 'ann@.com', false],
    ['domain without a dot', 'ann@localhost', false],
    ['no local part', '@example.com', false],
    ['two at-signs', 'a@b@example.com', false],
    ['a space inside', 'ann smith@example.com', false],
    ['a trailing space', 'ann@example.com ', false],
    ['a leading space', ' ann@example.com', false],
    ['a non-ASCII letter', 'søren@example.dk', false],
    ['a non-ASCII domain', 'ann@exämple.com', false],
    ['empty', '', false],
  ])('%s', (_name, text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('checkValidation', () => {
  it.each<[string, string | undefined, string | undefined, boolean | undefined, string]>([
    ['empty e-mail', '', 'secret', undefined, 'Email is required.'],
    ['empty e-mail and empty password', '', '', undefined, 'Email is required.'],
    [
      'domain without a dot',
      'ann@example',
      'secret',
      undefined,
      'Please enter a valid Email address.',
    ],
    [
      'trailing blank is not trimmed',
      'ann@example.com ',
      'x',
      undefined,
      'Please enter a valid Email address.',
    ],
    ['valid e-mail, empty password', 'ann@example.com', '', undefined, 'Password is required.'],
    ['valid e-mail, empty password, skip flag', 'ann@example.com', '', true, ''],
    ['valid e-mail and password', 'ann@example.com', 'secret', undefined, ''],
    ['password of blanks passes', 'ann@example.com', '   ', undefined, ''],
    ['absent password', 'ann@example.com', undefined, undefined, ''],
    ['absent e-mail, empty password', undefined, '', undefined, 'Password is required.'],
    ['absent e-mail and password', undefined, undefined, undefined, ''],
  ])('%s', (_name, email, password, skip, expected) => {
    expect(checkValidation(email, password, skip)).toBe(expected);
  });
});

describe('getErrorFromTranslations', () => {
  it.each([
    [
      'auth/invalid-credential',
      'Oops! That email or password doesn\u2019t match. Please try again.',
    ],
    ['auth/-', 'Sorry, this app is not available in your country.'],
    ['auth/email-already-in-use', ''],
    ['auth/weak-password', ''],
    ['auth/wrong-password', ''],
    ['invalid-credential', 'Oops! That email or password doesn\u2019t match. Please try again.'],
    ['', ''],
  ])('%s', (code, expected) => {
    expect(getErrorFromTranslations(code)).toBe(expected);
  });

  it('gives "" for an absent code', () => {
    expect(getErrorFromTranslations(undefined)).toBe('');
    expect(getErrorFromTranslations(null)).toBe('');
  });
});

describe('the failure text of changePassword', () => {
  it.each([
    [
      'weak password: the rule up to the full stop',
      'Error: [auth/weak-password] Password should be at least 6 characters.',
      'Password should be at least 6 characters',
    ],
    [
      'wrong current password',
      '[auth/invalid-credential] The email or password is incorrect.',
      'The email or password is incorrect',
    ],
    ['an empty run is returned as it is', '[auth/invalid-credential] .', ''],
    [
      'the shortest run: up to the first full stop',
      '[auth/weak-password] Too short. Use 8.',
      'Too short',
    ],
    [
      'invalid-credential is looked for first',
      '[auth/weak-password] A. [auth/invalid-credential] B.',
      'B',
    ],
    [
      'no full stop after the code',
      '[auth/weak-password] Password too short',
      'Authentication error',
    ],
    [
      'the run does not cross a line end',
      '[auth/weak-password] first\nsecond.',
      'Authentication error',
    ],
    [
      'another code',
      '[auth/too-many-requests] Too many attempts, please try again later.',
      'Authentication error',
    ],
    ['the code without its blank', '[auth/weak-password]Short.', 'Authentication error'],
    ['no message at all', undefined, 'Authentication error'],
  ])('%s', (_name, message, expected) => {
    expect(changePasswordFailureText(message)).toBe(expected);
  });
});
