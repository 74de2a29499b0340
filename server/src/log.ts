/**
 * Log lines carry the action, the outcome and the time taken; never a token, a
 * prompt or a whole query string, since those hold credentials and user text.
 */
export interface Logger {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

type Level = 'info' | 'warn' | 'error';

/** One JSON object per line, so that a log collector reads the fields without a pattern. */
export function logLine(level: Level, message: string, fields?: Record<string, unknown>): string {
  return JSON.stringify({ time: new Date().toISOString(), level, msg: message, ...fields });
}

/** Writes to stderr, so that stdout keeps only the start-up line that scripts wait for. */
export const consoleLogger: Logger = {
  info: (message, fields) => process.stderr.write(`${logLine('info', message, fields)}\n`),
  warn: (message, fields) => process.stderr.write(`${logLine('warn', message, fields)}\n`),
  error: (message, fields) => process.stderr.write(`${logLine('error', message, fields)}\n`),
};

export const silentLogger: Logger = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/** A logger that adds `fields` (such as the request id) to every line. */
export function withFields(logger: Logger, fields: Record<string, unknown>): Logger {
  return {
    info: (message, extra) => logger.info(message, { ...fields, ...extra }),
    warn: (message, extra) => logger.warn(message, { ...fields, ...extra }),
    error: (message, extra) => logger.error(message, { ...fields, ...extra }),
  };
}

/** The message of a caught value, cut short: upstream errors can quote large bodies. */
export function describeError(error: unknown): string {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return message.length > 300 ? `${message.slice(0, 300)}…` : message;
}
