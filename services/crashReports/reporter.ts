import { addLogTransport, type LogTransport } from '../log';
import { scrubBreadcrumb, scrubEvent } from './scrub';

/*
 * Crash and error reports through Sentry's SDK, off unless a DSN is set
 * (`EXPO_PUBLIC_SENTRY_DSN`). The SDK is loaded only then, so a build without
 * one carries none of it at start-up. Once on, the SDK reports uncaught
 * errors itself, and every error the app logs goes to it too; warnings come
 * along as the trail that led there. Nothing leaves before `scrubEvent` has
 * taken out prompts, tokens and e-mail addresses.
 */

/** What the app uses of the SDK; the phone's and the browser's have it alike. */
export interface ReportingSdk {
  init(options: ReporterOptions): unknown;
  captureException(error: unknown, hint?: { extra?: Record<string, unknown> }): string;
  captureMessage(message: string, level?: 'error'): string;
  addBreadcrumb(breadcrumb: { category: string; level: 'warning'; message: string }): void;
}

type Scrubbable = Record<string, unknown>;

export interface ReporterOptions {
  dsn: string;
  sendDefaultPii: false;
  beforeSend: <E extends Scrubbable>(event: E) => E;
  beforeBreadcrumb: <B extends Scrubbable>(breadcrumb: B) => B | null;
}

/** The log's errors become reports, its warnings the trail before them. */
export function reportTransport(sdk: ReportingSdk): LogTransport {
  return ({ level, message, details }) => {
    if (level === 'error') {
      // Only the failure itself and the fixed text of where it happened: the
      // other details may hold what the learner wrote.
      const error = details.find((detail) => detail instanceof Error);
      if (error) sdk.captureException(error, { extra: { where: message } });
      else sdk.captureMessage(message, 'error');
    } else if (level === 'warn') {
      sdk.addBreadcrumb({ category: 'log', level: 'warning', message });
    }
  };
}

export const reporterOptions = (dsn: string): ReporterOptions => ({
  dsn,
  sendDefaultPii: false,
  beforeSend: (event) => scrubEvent(event),
  // The console's own trail would repeat the log with all its details.
  beforeBreadcrumb: (breadcrumb) =>
    breadcrumb.category === 'console' ? null : scrubBreadcrumb(breadcrumb),
});

let started = false;

/** Starts the SDK once and sends the log's errors to it. */
export function connectReporter(sdk: ReportingSdk, dsn: string): boolean {
  if (started) return true;
  sdk.init(reporterOptions(dsn));
  addLogTransport(reportTransport(sdk));
  started = true;
  return true;
}
