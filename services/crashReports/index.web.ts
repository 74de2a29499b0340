import { buildDsn, startWithSdk } from './start';

/** Starts crash and error reports in the browser when the build has a DSN; see `startWithSdk`. */
export function startCrashReports(dsn: string | undefined = buildDsn()): Promise<boolean> {
  return startWithSdk(() => import('@sentry/browser'), dsn);
}
