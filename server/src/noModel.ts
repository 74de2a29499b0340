import type { TopicLesson } from './lessons';

/**
 * What the service says while no language model is configured. It is formatted like
 * a real answer (a heading, bold text, several fragments), so the whole app path can
 * be tried, and it says plainly what it is, so nobody mistakes it for a tutor.
 */

export function noModelFragments(language: string): string[] {
  return [
    '## No language model is configured\n\n',
    'This is the **Clausora assistant service**, running without a language model, ',
    `so it cannot answer questions about ${language} grammar yet.\n\n`,
    'To get real answers, set **LLM_MODEL** and either **LLM_BASE_URL** (a local model server ',
    "or any OpenAI-compatible provider) or **LLM_API_KEY** in the service's environment, ",
    'then restart the service.',
  ];
}

/** The same notice as plain text, for the correction's explanation box. */
export function noModelExplanation(): string {
  return (
    'No language model is configured, so this phrase was not checked and is shown unchanged. ' +
    "To get corrections, set LLM_MODEL and LLM_BASE_URL or LLM_API_KEY in the assistant service's environment and restart it."
  );
}

/** The correction while no model is configured: the phrase as it came, with the notice. */
export function noModelCorrection(phrase: string): { correction: string; explanation: string } {
  return { correction: phrase, explanation: noModelExplanation() };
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
