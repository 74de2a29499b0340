import { LANGUAGES } from '../contract/assistant';

/**
 * The one record that changes for a build in another language: the taught
 * language's id (sent to the assistant as lang_id), its lower-case word
 * (selects the catalogue file) and its display name. The id and the name come
 * from the assistant's contract, so a build can only teach a language the
 * service knows.
 */
const flavorPackageName = 'danish' satisfies keyof typeof LANGUAGES;

export const Flavor = Object.freeze({
  flavorId: LANGUAGES[flavorPackageName].id,
  flavorPackageName,
  appName: LANGUAGES[flavorPackageName].name,
});

export type FlavorRecord = typeof Flavor;
