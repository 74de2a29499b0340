/**
 * One lessons file per flavour, read when the first lesson is opened. On phones
 * the file is part of the bundle, but a module behind `require` in a function is
 * only run (parsed into objects) when the function is called.
 */
export const lessonFiles: Record<string, () => Promise<unknown>> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- read on first use, not at start-up
  danish: async () => require('./lessons/danish.json'),
};
