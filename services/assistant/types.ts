/** One message of an answer or chat stream, after validation; every field optional. */
export type { StreamMessage } from '../../contract/assistant';

/** What a plain request gives in place of a reply when it fails. */
export interface ErrorReport {
  message: string;
}

/** The follow-up questions reply as the service sends it. */
export interface FollowUpReply {
  success: boolean;
  data?: { questions?: string[] };
}

/** The phrase correction reply; `response` (or `reponse`) holds JSON text. */
export interface CorrectionReply {
  success: boolean;
  message?: string;
  data?: { response?: string; reponse?: string };
}

/** An open event stream; after `close` none of its callbacks run again. */
export interface StreamHandle {
  close(): void;
  readonly closed: boolean;
}

export function isErrorReport(value: unknown): value is ErrorReport {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string' &&
    !('success' in value) &&
    !('data' in value)
  );
}
