/**
 * On the web each language's lessons are a chunk of their own, fetched when the
 * first lesson (or a lesson-backed answer) is opened, so start-up carries none.
 */
export const lessonFiles: Record<string, () => Promise<unknown>> = {
  danish: () => import('./lessons/danish.json'),
};
