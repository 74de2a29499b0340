import { isEmail } from '../account';
import { log } from '../log';

/** Where support mail goes unless a build names another address. */
export const DEFAULT_SUPPORT_ADDRESS = 'support@clausora.app';

/** The setting when it is an e-mail address; otherwise (with a log line) the default. */
export function resolveSupportAddress(setting: string | undefined): string {
  const value = (setting ?? '').trim();
  if (!value) return DEFAULT_SUPPORT_ADDRESS;
  if (isEmail(value)) return value;
  log.error(
    `The support address "${value}" is not an e-mail address; using ${DEFAULT_SUPPORT_ADDRESS}.`,
  );
  return DEFAULT_SUPPORT_ADDRESS;
}

// Written as a plain member access so that the bundler can inline the value.
export const SUPPORT_ADDRESS = resolveSupportAddress(process.env.EXPO_PUBLIC_SUPPORT_EMAIL);
