/*
 * Why a request to the assistant service gave nothing: a kind the caller can
 * act on, and beside it the message to show or log. Callers decide by the
 * kind (a cancelled request is no failure to report), never by the message.
 */

export type FailureKind =
  /** No connection, or it broke off. */
  | 'network'
  /** The service took too long to answer. */
  | 'timeout'
  /** The service (or this client, before sending) refused the request. */
  | 'refused'
  /** The service asks for fewer requests. */
  | 'rate-limited'
  /** The service failed while serving it. */
  | 'server'
  /** Given up by the app (`cancelRequest`, a closed stream). */
  | 'cancelled'
  /** A reply came, but not in the shape of one. */
  | 'malformed';

export interface Failure {
  ok: false;
  kind: FailureKind;
  /** What to show; '' when the failure carried none. */
  message: string;
}

export const failure = (kind: FailureKind, message = ''): Failure => ({ ok: false, kind, message });

/** The kind of a refused HTTP status. */
export function kindOfStatus(status: number): FailureKind {
  if (status === 429) return 'rate-limited';
  if (status === 408 || status === 504) return 'timeout';
  if (status >= 500) return 'server';
  return 'refused';
}

/** The kind of what a fetch threw; `signal` is the request's own. */
export function kindOfThrown(error: unknown, signal?: AbortSignal): FailureKind {
  if (signal?.aborted) return 'cancelled';
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError') return 'timeout';
  if (name === 'AbortError') return 'cancelled';
  return 'network';
}
