import { log } from '../log';
import { buildDsn, startWithSdk } from './start';

/**
 * The SDK's import, only in a build with a DSN. On phones Metro puts every
 * `import()` into the one bundle, so a build without a DSN would carry the SDK
 * (about 750 KiB) all the same; a branch on the build's own setting, written
 * in when the build is made, folds away before Metro looks for imports.
 */
const loadSdk = process.env.EXPO_PUBLIC_SENTRY_DSN
  ? () => import('@sentry/react-native')
  : undefined;

/** Starts crash and error reports on the phone when the build has a DSN; see `startWithSdk`. */
export function startCrashReports(dsn: string | undefined = buildDsn()): Promise<boolean> {
  if (!loadSdk) {
    if (dsn) log.warn('Crash reports are off: this build was made without a DSN.');
    return Promise.resolve(false);
  }
  return startWithSdk(loadSdk, dsn);
}
