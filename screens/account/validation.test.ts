import {
  loginCredentialsError,
  passwordChangeError,
  registerCredentialsError,
  resetEmailError,
} from './validation';

const REQUIRED = 'Email is required.';
const INVALID = 'Please enter a valid Email address.';
const NO_PASSWORD = 'Password is required.';
const EDGE_BLANKS = 'A password cannot begin or end with a space.';

describe('the credential rules of Login and Register', () => {
  it.each<[string, string, string, string, string]>([
    // case, e-mail, password, Login's line, Register's line
    ['both empty', '', '', '', ''],
    ['e-mail only, no password', 'ann@example.com', '', NO_PASSWORD, NO_PASSWORD],
    ['a password of blanks', 'ann@example.com', '   ', NO_PASSWORD, EDGE_BLANKS],
    // Log-in trims (accounts exist with it); a new password with such a blank could never be used.
    ['a password with blanks around it', 'ann@example.com', ' spaced12 ', '', EDGE_BLANKS],
    ['a blank inside a password', 'ann@example.com', 'two words', '', ''],
    ['no e-mail, a password', '', 'secret12', REQUIRED, REQUIRED],
    ['an e-mail of blanks', '  ', 'secret12', REQUIRED, INVALID],
    ['a trailing blank', 'ann@example.com ', 'secret12', '', INVALID],
    ['surrounding blanks', ' ann@example.com ', 'secret12', '', INVALID],
    ['a domain without a dot', 'ann@example', 'secret12', INVALID, INVALID],
    ['valid', 'ann@example.com', 'secret12', '', ''],
    ['blanks in both', ' ', ' ', REQUIRED, INVALID],
  ])('%s', (_case, email, password, login, register) => {
    expect(loginCredentialsError(email, password)).toBe(login);
    expect(registerCredentialsError(email, password)).toBe(register);
  });
});

describe('the reset dialog takes the address as typed', () => {
  it.each([
    ['', REQUIRED],
    ['ann@example.com ', INVALID],
    ['ann', INVALID],
    ['ann@example.com', ''],
  ])('«%s»', (email, line) => {
    expect(resetEmailError(email)).toBe(line);
  });
});

describe('the change-password rules', () => {
  it.each<[string, string, string, string, string]>([
    ['all empty', '', '', '', ''],
    ['only a confirmation', '', '', 'x', 'Password is required'],
    ['only a confirmation, with a current one', 'old', '', 'x', 'Password is required'],
    ['a differing confirmation', 'old', 'new1', 'new2', 'Passwords do not match'],
    ['differing, and new equals current', 'same', 'same', 'other', 'Passwords do not match'],
    ['new equals current', 'same', 'same', 'same', 'New password must differ from old password'],
    [
      'new equals current before confirming',
      'same',
      'same',
      '',
      'New password must differ from old password',
    ],
    ['blanks count in the current one', 'pass ', 'pass', 'pass', ''],
    [
      'a new one with blanks around it',
      'old',
      ' spaced12 ',
      '',
      'A new password cannot begin or end with a space',
    ],
    ['a blank inside a new one', 'old', 'two words', 'two words', ''],
    ['ready', 'old', 'new', 'new', ''],
  ])('%s', (_case, current, next, confirmation, line) => {
    expect(passwordChangeError({ current, next, confirmation })).toBe(line);
  });

  it('ends none of its messages with a full stop', () => {
    const lines = [
      passwordChangeError({ current: '', next: '', confirmation: 'x' }),
      passwordChangeError({ current: 'a', next: 'b', confirmation: 'c' }),
      passwordChangeError({ current: 'a', next: 'a', confirmation: 'a' }),
      passwordChangeError({ current: 'a', next: 'b ', confirmation: 'b ' }),
    ];
    for (const line of lines) expect(line).not.toMatch(/\.$/);
  });
});
