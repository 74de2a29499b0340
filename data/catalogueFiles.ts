/**
 * One catalogue file per flavour. On phones the file is part of the bundle
 * anyway, so it is read with a plain require; a build for another language
 * adds its line here and in the web form beside this file.
 */
export const catalogueFiles: Record<string, () => Promise<unknown>> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- read on first use, not at start-up
  danish: async () => require('./danish.json'),
};
