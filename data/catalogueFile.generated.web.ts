// Made by scripts/build-catalogue.ts for APP_FLAVOR=danish; do not edit.
// On the web each file is a chunk of its own, fetched on first use, so the
// start-up bundle carries neither the questions nor the lessons.
export const catalogueFile = {
  flavorPackageName: 'danish',
  read: (): Promise<unknown> => import('./danish.json'),
};

export const lessonsFile = {
  flavorPackageName: 'danish',
  read: (): Promise<unknown> => import('./lessons/danish.json'),
};
