// Made by scripts/build-catalogue.ts for APP_FLAVOR=danish; do not edit.
// On phones the files are part of the bundle anyway; a module behind `require` in a
// function is only run (parsed into objects) when the function is called.
export const catalogueFile = {
  flavorPackageName: 'danish',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- read on first use, not at start-up
  read: async (): Promise<unknown> => require('./danish.json'),
};

export const lessonsFile = {
  flavorPackageName: 'danish',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- read on first use, not at start-up
  read: async (): Promise<unknown> => require('./lessons/danish.json'),
};
