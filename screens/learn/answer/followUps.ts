import { cleanSentence } from '../diveDeeperText';

export interface FollowUp {
  /** Its position in the service's list, from 0. */
  id: number;
  text: string;
}

/** The panel's rows for the service's follow-up questions, in its order. */
export function followUpsOf(questions: readonly string[]): FollowUp[] {
  return questions.map((text, id) => ({ id, text: cleanSentence(text) }));
}
