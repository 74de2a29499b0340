import { useEffect, useState } from 'react';

import { findLesson, type LessonLookup } from './findLesson';

/** The topic's lesson, looked up when the screen opens; loading until it is found. */
export function useTopicLesson(topic: string): LessonLookup {
  const [lesson, setLesson] = useState<LessonLookup>({ status: 'loading' });
  useEffect(() => {
    let mounted = true;
    setLesson({ status: 'loading' });
    void findLesson(topic).then((found) => {
      if (mounted) setLesson(found);
    });
    return () => {
      mounted = false;
    };
  }, [topic]);
  return lesson;
}
