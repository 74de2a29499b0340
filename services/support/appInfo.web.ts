import appConfig from '../../app.json';
import { BUILD_DISPLAY_NAME } from '../../ui/flavor';

/** A browser knows no installed application: the name and version this build was made with. */
export function appInfo(): { name: string; version: string } {
  return { name: BUILD_DISPLAY_NAME, version: appConfig.expo.version };
}
