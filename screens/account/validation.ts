import { checkValidation } from '../../services/account';
import { Texts } from '../../ui/texts';

/*
 * The account forms' input rules. Each gives "" when the input may be sent,
 * else the one message for the error line.
 */

/** Log-in: nothing to say while both fields are empty as typed; else both are checked trimmed. */
export function loginCredentialsError(email: string, password: string): string {
  if (email === '' && password === '') return '';
  return checkValidation(email.trim(), password.trim());
}

/**
 * A password that is being set may not begin or end with white space: the
 * log-in trims what it is given, so such a password could never be used.
 */
export function hasEdgeBlanks(password: string): boolean {
  return password !== '' && password.trim() !== password;
}

/**
 * Registration: both checked exactly as typed, so an address with a blank
 * around it is refused here although the service would get it trimmed; so is
 * a password with one.
 */
export function registerCredentialsError(email: string, password: string): string {
  if (email === '' && password === '') return '';
  const error = checkValidation(email, password);
  if (error) return error;
  return hasEdgeBlanks(password) ? Texts.passwordEdgeBlanks : '';
}

/** The reset dialog: the address as typed, no password. */
export function resetEmailError(email: string): string {
  return checkValidation(email, '', true);
}

export interface PasswordChange {
  current: string;
  next: string;
  confirmation: string;
}

export const PasswordChangeErrors = Object.freeze({
  required: 'Password is required',
  mismatch: 'Passwords do not match',
  unchanged: 'New password must differ from old password',
  edgeBlanks: 'A new password cannot begin or end with a space',
});

/** The change-password panel's rules, first that applies; passwords compared as typed. */
export function passwordChangeError({ current, next, confirmation }: PasswordChange): string {
  if (next === '' && confirmation !== '') return PasswordChangeErrors.required;
  if (hasEdgeBlanks(next)) return PasswordChangeErrors.edgeBlanks;
  if (confirmation !== '' && confirmation !== next) return PasswordChangeErrors.mismatch;
  if (next !== '' && current !== '' && next === current) return PasswordChangeErrors.unchanged;
  return '';
}
