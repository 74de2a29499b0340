import { correctPhrase, isErrorReport } from '../../services/assistant';
import type { CorrectionTexts, PlainResult } from './correctionReply';

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The client's correction reply (or error report, or a body that was not JSON) as a plain result. */
export function plainCorrection(reply: unknown): PlainResult<CorrectionTexts> {
  if (isErrorReport(reply)) return { ok: false, message: reply.message };
  if (typeof reply !== 'object' || reply === null) return { ok: false, message: '' };
  const record = reply as Record<string, unknown>;
  if (record.success !== true) return { ok: false, message: text(record, 'message') };
  const data =
    typeof record.data === 'object' && record.data !== null
      ? (record.data as Record<string, unknown>)
      : {};
  return { ok: true, data: { response: text(data, 'response'), reponse: text(data, 'reponse') } };
}

/** Asks the assistant service to correct `phrase`; never throws for a remote fault. */
export async function requestCorrection(
  phrase: string,
  token: string,
  uid: string,
  sessionId: string,
): Promise<PlainResult<CorrectionTexts>> {
  return plainCorrection(await correctPhrase(phrase, token, uid, sessionId));
}
