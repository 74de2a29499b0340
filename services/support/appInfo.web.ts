import appConfig from '../../app.json';

/** A browser knows no installed application: the name and version this build was made with. */
export function appInfo(): { name: string; version: string } {
  return { name: appConfig.expo.name, version: appConfig.expo.version };
}
