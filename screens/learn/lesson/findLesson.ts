import { getTopics, loadShippedCatalogue } from '../../../data/catalogue';
import { getTopicLesson } from '../../../data/lessons';

export type LessonLookup =
  | { status: 'loading' }
  | { status: 'shown'; topicId: string; text: string }
  | { status: 'missing' }
  | { status: 'unreadable' };

/**
 * The lesson of the topic whose card text is `topic`. Both files are read on
 * first use: the catalogue is usually there already, the lessons are fetched now.
 * A topic the catalogue lacks, or one without a lesson, has none to show.
 */
export async function findLesson(topic: string): Promise<LessonLookup> {
  try {
    await loadShippedCatalogue();
    const found = getTopics().find((summary) => summary.example === topic);
    if (!found) return { status: 'missing' };
    const text = await getTopicLesson(found.id);
    return text === undefined
      ? { status: 'missing' }
      : { status: 'shown', topicId: found.id, text };
  } catch (error) {
    console.log('Error in findLesson', error);
    return { status: 'unreadable' };
  }
}
