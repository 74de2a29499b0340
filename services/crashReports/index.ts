import { buildDsn, startWithSdk } from './start';

/** Starts crash and error reports on the phone when the build has a DSN; see `startWithSdk`. */
export function startCrashReports(dsn: string | undefined = buildDsn()): Promise<boolean> {
  return startWithSdk(() => import('@sentry/react-native'), dsn);
}
