import { cleanSentence } from '../diveDeeperText';

export interface FollowUp {
  /** Its position in the service's list, from 0. */
  id: number;
  text: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The follow-up questions in a reply of the service, or null when the reply
 * has none to show: a refusal (`success` false), an error report, or anything
 * that is not a list of texts.
 */
export function followUpsOf(reply: unknown): FollowUp[] | null {
  if (!isRecord(reply) || reply.success === false) return null;
  const data = reply.data;
  if (!isRecord(data)) return null;
  const questions = data.questions;
  if (!Array.isArray(questions) || !questions.every((q) => typeof q === 'string')) return null;
  return questions.map((text: string, id) => ({ id, text: cleanSentence(text) }));
}
