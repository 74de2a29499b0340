import type { LearnStackParamList } from '../../../app/navigation/types';
import { findKept } from '../../../store/records/rules';
import type { KeptAnswer } from '../../../store/records/types';

export interface QuestionToOpen {
  question: string;
  /** The title of the topic it belongs to. */
  topic?: string;
  /** It is one of that topic's example questions. */
  example?: boolean;
}

export interface OpenQuestionDeps {
  history: readonly KeptAnswer[];
  /** The network check; `showToast` asks for its toast when offline. */
  isOnline: (showToast: boolean) => Promise<boolean>;
  openAnswer: (params: LearnStackParamList['Answer']) => void;
}

/**
 * Opens the Answer screen for a question. Online it is asked as always;
 * offline, an answer kept on the device is shown instead, and only a
 * question without one gets the network toast.
 */
export async function openQuestion(
  { question, topic, example }: QuestionToOpen,
  deps: OpenQuestionDeps,
): Promise<void> {
  const kept = findKept(deps.history, question);
  if (await deps.isOnline(kept === undefined)) {
    deps.openAnswer({
      title: question,
      ...(topic ? { topic } : {}),
      ...(example ? { example: true } : {}),
    });
    return;
  }
  if (!kept) return;
  const keptTopic = kept.topic ?? topic;
  deps.openAnswer({
    title: kept.question,
    entry: kept.id,
    ...(keptTopic ? { topic: keptTopic } : {}),
    ...(example ? { example: true } : {}),
  });
}
