import { checkValidation } from '../../services/account';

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
 * Registration: both checked exactly as typed, so an address with a blank
 * around it is refused here although the service would get it trimmed.
 */
export function registerCredentialsError(email: string, password: string): string {
  if (email === '' && password === '') return '';
  return checkValidation(email, password);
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
});

/** The change-password panel's rules, first that applies; passwords compared as typed. */
export function passwordChangeError({ current, next, confirmation }: PasswordChange): string {
  if (next === '' && confirmation !== '') return PasswordChangeErrors.required;
  if (confirmation !== '' && confirmation !== next) return PasswordChangeErrors.mismatch;
  if (next !== '' && current !== '' && next === current) return PasswordChangeErrors.unchanged;
  return '';
}
