import { log } from '../log';
import type { ReportingSdk } from './reporter';

/** The DSN of this build (written in when it is built), or undefined: then nothing is reported. */
const buildDsn = (): string | undefined => process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() || undefined;

/**
 * Starts crash and error reports in the browser when the build has a DSN;
 * resolves whether they are on. Never fails: without reports the app runs on.
 * The SDK and the scrubbing load only then, apart from the start-up bundle.
 */
export async function startCrashReports(dsn: string | undefined = buildDsn()): Promise<boolean> {
  if (!dsn) return false;
  try {
    const [{ connectReporter }, sdk] = await Promise.all([
      import('./reporter'),
      import('@sentry/browser'),
    ]);
    // The SDK's own option types are wider than what the app hands it (its event
    // types for the scrubbers); the app's use of it is `ReportingSdk`.
    return connectReporter(sdk as unknown as ReportingSdk, dsn);
  } catch (error) {
    log.warn('Crash reports could not start:', error);
    return false;
  }
}
