import { useEffect, useState } from 'react';

import {
  getTopicExamples,
  getTopics,
  loadShippedCatalogue,
  type ExampleEntry,
} from '../../data/catalogue';

/** The example list of the topic whose card text is `topic`; undefined when no topic has it. */
export function findTopicExamples(topic: string): ExampleEntry[] | undefined {
  const found = getTopics().find((summary) => summary.example === topic);
  return found ? getTopicExamples(found.id) : undefined;
}

export type TopicQuestions = ExampleEntry[] | 'loading' | 'unknown';

/**
 * The list Topics passed; when the screen was opened from its address (a
 * reload, a shared link) nothing was passed, and the list is looked up in the
 * catalogue by the topic's text. A topic the catalogue lacks has no questions.
 */
export function useTopicQuestions(topic: string, passed: unknown): TopicQuestions {
  const [found, setFound] = useState<TopicQuestions>(() =>
    Array.isArray(passed) ? (passed as ExampleEntry[]) : 'loading',
  );
  useEffect(() => {
    if (found !== 'loading') return undefined;
    let mounted = true;
    loadShippedCatalogue()
      .then(
        () => findTopicExamples(topic) ?? 'unknown',
        () => 'unknown' as const,
      )
      .then((result) => {
        if (mounted) setFound(result);
      });
    return () => {
      mounted = false;
    };
  }, [found, topic]);
  return found;
}
