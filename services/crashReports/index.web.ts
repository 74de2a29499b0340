import { log } from '../log';
import { connectReporter, crashReportsDsn, type ReportingSdk } from './reporter';

/**
 * Starts crash and error reports in the browser when the build has a DSN;
 * resolves whether they are on. Never fails: without reports the app runs on.
 */
export async function startCrashReports(
  dsn: string | undefined = crashReportsDsn(),
): Promise<boolean> {
  if (!dsn) return false;
  try {
    const sdk = await import('@sentry/browser');
    // The SDK's own option types are wider than what the app hands it (its event
    // types for the scrubbers); the app's use of it is `ReportingSdk`.
    return connectReporter(sdk as unknown as ReportingSdk, dsn);
  } catch (error) {
    log.warn('Crash reports could not start:', error);
    return false;
  }
}
