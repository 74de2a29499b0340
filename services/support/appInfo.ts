import * as Application from 'expo-application';

import { Texts } from '../../ui/texts';

/** The installed application's display name and version, as the phone reports them. */
export function appInfo(): { name: string; version: string } {
  return {
    name: Application.applicationName ?? Texts.appTitle,
    version: Application.nativeApplicationVersion ?? '',
  };
}
