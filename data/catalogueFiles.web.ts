/**
 * On the web each catalogue file is a chunk of its own, fetched on first use,
 * so the start-up bundle does not carry 700 kB of questions.
 */
export const catalogueFiles: Record<string, () => Promise<unknown>> = {
  danish: () => import('./danish.json'),
};
