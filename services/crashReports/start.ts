import { log } from '../log';
import type { ReportingSdk } from './reporter';

/** The DSN of this build (written in when it is built), or undefined: then nothing is reported. */
export const buildDsn = (): string | undefined =>
  process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() || undefined;

/**
 * Starts crash and error reports when the build has a DSN, with the SDK
 * `loadSdk` imports; resolves whether they are on. Never fails: without reports
 * the app runs on. The SDK and the scrubbing load only then, apart from the
 * start-up bundle, which is why each platform hands its own import in.
 */
export async function startWithSdk(
  loadSdk: () => Promise<unknown>,
  dsn: string | undefined,
): Promise<boolean> {
  if (!dsn) return false;
  try {
    const [{ connectReporter }, sdk] = await Promise.all([import('./reporter'), loadSdk()]);
    // Either SDK's module is taken as the part of it the app uses: its own option
    // types are wider than what the app hands it (its event types for the scrubbers).
    return connectReporter(sdk as ReportingSdk, dsn);
  } catch (error) {
    log.warn('Crash reports could not start:', error);
    return false;
  }
}
