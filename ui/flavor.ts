/**
 * The one record that changes for a build in another language: the taught
 * language's id (sent to the assistant as lang_id), its lower-case word
 * (selects the catalogue file) and its display name.
 */
export const Flavor = Object.freeze({
  flavorId: '107',
  flavorPackageName: 'danish',
  appName: 'Danish',
});

export type FlavorRecord = typeof Flavor;
