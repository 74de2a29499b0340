import { withoutCredentials } from '../../store/credentials';
import type { UserRecord } from '../../store/types';
import { lookupText, Texts } from '../../ui/texts';
import type { SignInResult } from '../cloud';

/* The account rules that need no service: input checks, failure texts, the user record's form. */

/** Every match of `pattern` replaced by `replacement`; a text pattern is a regular expression. */
export function replaceAll(
  text: string | null | undefined,
  pattern: string | RegExp,
  replacement: string,
): string {
  if (!text) return '';
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  const flags = typeof pattern === 'string' ? 'g' : pattern.flags;
  const regex = new RegExp(source, flags.includes('g') ? flags : `${flags}g`);
  // A function keeps "$&" and the like in the replacement literal.
  return text.replace(regex, () => replacement);
}

const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** "" when acceptable, else the one message to show. Trims nothing. */
export function checkValidation(
  email?: string | null,
  password?: string | null,
  skipPassword = false,
): string {
  if (email !== undefined && email !== null && email === '') return Texts.emailRequired;
  if (email && !isEmail(email)) return Texts.enterValidEmail;
  if (password === undefined || password === null || password !== '' || skipPassword) return '';
  return Texts.passwordRequired;
}

const NOT_AVAILABLE_TEXT = 'Sorry, this app is not available in your country.';

/** The catalogue text for an identity-service error code, "" when it has none. */
export function getErrorFromTranslations(code?: string | null): string {
  if (!code) return '';
  if (lookupText(code) === undefined && code === 'auth/-') return NOT_AVAILABLE_TEXT;
  return lookupText(replaceAll(code, 'auth/', '')) ?? '';
}

/**
 * What `changePassword` shows for a failure: the words between the code and
 * the next full stop of its message, for the two codes the user can act on.
 */
export function changePasswordFailureText(message: string | null | undefined): string {
  const text = message ?? '';
  for (const code of ['auth/invalid-credential', 'auth/weak-password']) {
    const found = new RegExp(`\\[${code}\\] ([^\\r\\n]*?)\\.`).exec(text);
    if (found) return found[1];
  }
  return Texts.authenticationError;
}

/** The user's fields, then the additional information's (on equal names the latter wins). */
export function buildUserRecord(result: SignInResult): UserRecord {
  return withoutCredentials({ ...result.user, ...result.additionalUserInfo } as UserRecord);
}

/** Only a record with a non-empty `uid` is ever stored. */
export function hasUid(record: unknown): record is UserRecord {
  const uid = (record as { uid?: unknown } | null | undefined)?.uid;
  return typeof uid === 'string' && uid.length > 0;
}
