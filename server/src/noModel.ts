import type { TopicLesson } from './lessons';

/**
 * What the service says while no language model is configured. It is formatted like
 * a real answer (a heading, bold text, several fragments), so the whole app path can
 * be tried, and it says plainly what it is, so nobody mistakes it for a tutor. A
 * learner reads it: plain words, no setting names (those are for whoever runs the
 * service, who finds them where it starts).
 */

export function noModelFragments(language: string): string[] {
  return [
    '## No language model is set up yet\n\n',
    'The assistant has **no language model** to write answers with yet, ',
    `so it cannot answer questions about ${language} grammar.\n\n`,
    'Once whoever runs the assistant sets one up, your questions get real answers here. ',
    'Until then, every topic has a lesson to read, at the top of its list of questions.',
  ];
}

/** The same notice as plain text, for the correction's explanation box. */
export function noModelExplanation(): string {
  return (
    'This phrase was not checked: the assistant has no language model set up yet, ' +
    'so it cannot say whether the phrase is right or what to change.'
  );
}

/**
 * The correction while no model is configured: no corrected phrase at all, and the
 * notice as explanation. Giving the phrase back as its own correction would read in
 * the app as "no changes needed", a check nobody made.
 */
export function noModelCorrection(): { correction: string; explanation: string } {
  return { correction: '', explanation: noModelExplanation() };
}

/**
 * A catalogue question while no model is configured: one plain line that says so,
 * then the topic's written lesson, which answers the question as well as anything
 * the service has.
 */
export function noModelLessonFragments(lesson: TopicLesson): string[] {
  return [
    `**There is no language model set up yet, so here is the written lesson on ${lesson.topic}.**\n\n`,
    lesson.text.trim(),
  ];
}
