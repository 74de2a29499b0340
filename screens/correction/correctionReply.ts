import { isRecord } from '../../contract/json';
import type { CorrectionTexts, PlainResult } from '../../services/assistant';

/* What a correction request gave, read into what the screen does with it. */

export const REQUEST_FAILED = 'Request failed! Please retry.';

export type CorrectionOutcome =
  /** Show the correction and the explanation (each '' when the reply had none). */
  | { kind: 'corrected'; correction: string; explanation: string }
  /** Tell the learner with `message`, then clear the answer boxes. */
  | { kind: 'failed'; message: string };

function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The outcome of a correction request. The reply's text (`response`, else
 * `reponse`) holds a JSON object; a text that is not JSON is shown as it came,
 * because the service puts its own words there when it has no correction.
 */
export function correctionOutcome(result: PlainResult<CorrectionTexts>): CorrectionOutcome {
  if (!result.ok) return { kind: 'failed', message: result.message || REQUEST_FAILED };
  const { response, reponse } = result.data;
  let value: unknown;
  try {
    value = JSON.parse(response || reponse);
  } catch {
    return { kind: 'failed', message: reponse || response || REQUEST_FAILED };
  }
  // A reply that names neither a correction nor an explanation answered nothing:
  // a failure the learner is told of, not silence.
  if (!isRecord(value)) return { kind: 'failed', message: REQUEST_FAILED };
  const correction = textField(value, 'correction');
  const explanation = textField(value, 'explanation');
  if (correction === '' && explanation === '') return { kind: 'failed', message: REQUEST_FAILED };
  return { kind: 'corrected', correction, explanation };
}
