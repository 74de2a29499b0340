import { isRecord } from '../../contract/json';
import { failure, type Failure } from './failure';

/**
 * What the plain requests give: the reply's data, parsed where it enters, or a
 * failure of a kind, with the message to show ('' when it carried none).
 */
export type PlainResult<T> = { ok: true; data: T } | Failure;

/** The two texts of a correction reply's `data`, '' where absent. */
export interface CorrectionTexts {
  /** JSON text with `correction` and `explanation`. */
  response: string;
  /** The same text under the service's other key. */
  reponse: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The refusal's own message, where the service wrote one; a body that is no record is no reply. */
function refusal(body: unknown): Failure {
  return isRecord(body) ? failure('refused', textOf(body.message)) : failure('malformed');
}

/**
 * The questions of a follow-up reply. A refusal (`success` false) or a reply
 * without a list of texts has nothing to show.
 */
export function readFollowUpReply(body: unknown): PlainResult<string[]> {
  if (!isRecord(body) || body.success === false) return refusal(body);
  const questions = isRecord(body.data) ? body.data.questions : undefined;
  if (!Array.isArray(questions) || !questions.every((q) => typeof q === 'string')) {
    return failure('malformed');
  }
  return { ok: true, data: questions };
}

/**
 * The texts of a correction reply. It counts as failed unless `success` is
 * true; a reply whose `data` holds no text is still a reply (its reader finds
 * no JSON in it).
 */
export function readCorrectionReply(body: unknown): PlainResult<CorrectionTexts> {
  if (!isRecord(body) || body.success !== true) return refusal(body);
  const data = isRecord(body.data) ? body.data : {};
  return { ok: true, data: { response: textOf(data.response), reponse: textOf(data.reponse) } };
}

/** The address of a spoken lesson; a refusal or a reply without one has nothing to play. */
export function readLessonAudioReply(body: unknown): PlainResult<string> {
  if (!isRecord(body) || body.success !== true) return refusal(body);
  const audio = isRecord(body.data) ? body.data.audio : undefined;
  return typeof audio === 'string' && audio !== ''
    ? { ok: true, data: audio }
    : failure('malformed');
}
