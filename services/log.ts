/*
 * The app's one log. Every part of the app writes through it, at a level, and
 * its transports decide where an entry goes: the console always (below the
 * level set), the crash reporter when one is set up. It imports nothing of the
 * app, so every layer may use it.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface LogEntry {
  level: LogLevel;
  /** The fixed text that says where it happened ("Error in handleLogin"). */
  message: string;
  /** What came with it: the failure, a value. */
  details: readonly unknown[];
}

export type LogTransport = (entry: LogEntry) => void;

/** Writes entries at or above `threshold` to the console method of their level. */
export function consoleTransport(threshold: LogLevel = 'debug'): LogTransport {
  return ({ level, message, details }) => {
    if (RANK[level] < RANK[threshold]) return;
    const write =
      level === 'error'
        ? console.error
        : level === 'warn'
          ? console.warn
          : level === 'info'
            ? console.info
            : console.debug;
    write(message, ...details);
  };
}

// Development builds show everything; a release build keeps its console for warnings and errors.
const defaultThreshold: LogLevel =
  typeof __DEV__ !== 'undefined' && !__DEV__ && process.env.NODE_ENV !== 'test' ? 'warn' : 'debug';

const transports = new Set<LogTransport>([consoleTransport(defaultThreshold)]);

function write(level: LogLevel, message: string, details: unknown[]): void {
  const entry: LogEntry = { level, message, details };
  for (const transport of transports) {
    try {
      transport(entry);
    } catch {
      // A broken transport must not turn a logged failure into a crash.
    }
  }
}

export const log = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};

/** Adds a transport; returns the function that removes it. */
export function addLogTransport(transport: LogTransport): () => void {
  transports.add(transport);
  return () => {
    transports.delete(transport);
  };
}

/** Replaces every transport (the console one too); returns the function that puts them back. */
export function replaceLogTransports(...next: LogTransport[]): () => void {
  const previous = [...transports];
  transports.clear();
  for (const transport of next) transports.add(transport);
  return () => {
    transports.clear();
    for (const transport of previous) transports.add(transport);
  };
}
