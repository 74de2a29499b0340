import type { ServerResponse } from 'node:http';
import { Messages } from './requests';

/**
 * What the client saw at the end of a request, for its log line: a stream that
 * ends in an error event has the HTTP status 200 and ends cleanly, yet the client
 * saw a failure. Failures are named by the key of their message, never by text
 * the client wrote.
 */
export interface Outcome {
  outcome: 'done' | 'error' | 'timed out' | 'aborted';
  reason?: string;
}

const REASONS = new Map<string, string>(
  Object.entries(Messages).map(([key, message]) => [message, key]),
);
const noted = new WeakMap<ServerResponse, string>();

/** Remembers the failure the client is told of on `res`. */
export function noteFailure(res: ServerResponse, message: string): void {
  if (!noted.has(res)) noted.set(res, REASONS.get(message) ?? 'other');
}

/** The outcome of a finished (or closed) response. */
export function outcomeOf(res: ServerResponse, cutByRequestTimeout: boolean): Outcome {
  if (cutByRequestTimeout) return { outcome: 'timed out' };
  if (!res.writableFinished) return { outcome: 'aborted' };
  const reason = noted.get(res);
  if (reason === undefined) return { outcome: 'done' };
  return { outcome: reason === 'timeout' ? 'timed out' : 'error', reason };
}
