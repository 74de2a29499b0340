import built from './flavor.generated.json';

/**
 * The one record that changes for a build in another language: the taught
 * language's id (sent to the assistant as lang_id), its lower-case word (its
 * folder and catalogue) and its display name. It is the build's `APP_FLAVOR`,
 * written by scripts/build-catalogue.ts from data/source/<word>/language.json.
 */
export interface FlavorRecord {
  readonly flavorId: string;
  readonly flavorPackageName: string;
  readonly appName: string;
}

export const Flavor: FlavorRecord = Object.freeze({
  flavorId: built.flavorId,
  flavorPackageName: built.flavorPackageName,
  appName: built.appName,
});

/** The app's name on the phone, as this build was made. */
export const BUILD_DISPLAY_NAME: string = built.displayName;
