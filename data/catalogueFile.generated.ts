// Made by scripts/build-catalogue.ts for APP_FLAVOR=danish; do not edit.
// On phones each file is a compressed asset beside the bundle, read and
// unpacked on first use, so the bundle carries neither the questions nor the lessons.
import { readPackedJson } from './packedJson';

export const catalogueFile = {
  flavorPackageName: 'danish',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset: Metro gives its id
  read: (): Promise<unknown> => readPackedJson(require('./danish.json.gz')),
};

export const lessonsFile = {
  flavorPackageName: 'danish',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset: Metro gives its id
  read: (): Promise<unknown> => readPackedJson(require('./lessons/danish.json.gz')),
};
