import { File, Paths } from 'expo-file-system';
import * as MailComposer from 'expo-mail-composer';
import { Platform } from 'react-native';
import { captureScreen } from 'react-native-view-shot';

import { showAlert } from '../../ui/alert';
import { appInfo } from './appInfo';
import { prepareSupportMail, type MailPlatform, type SupportNavigation } from './emailIntent';
import { SUPPORT_ADDRESS } from './supportAddress';

// The capture may hand back a bare path; the file API takes file: URIs.
const fileUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);

const phoneMailPlatform: MailPlatform = {
  os: Platform.OS,
  supportAddress: SUPPORT_ADDRESS,
  now: () => Date.now(),
  appInfo,
  captureScreen: (options) => captureScreen({ ...options, result: 'tmpfile' }),
  copyToCache: async (path, fileName) => {
    const copy = new File(Paths.cache, fileName);
    await new File(fileUri(path)).copy(copy);
    return copy.uri;
  },
  deleteFile: async (path) => {
    const file = new File(fileUri(path));
    if (file.exists) file.delete();
  },
  isMailAvailable: () => MailComposer.isAvailableAsync(),
  composeMail: async (draft) => (await MailComposer.composeAsync(draft)).status,
  alert: (title, message) => showAlert(title, message),
};

/**
 * Prepares a support mail in the phone's mail composer, with a picture of
 * the screen attached (a copy in the cache folder, removed once the composer
 * has closed, with the capture itself). The effects
 * follow later; nothing is returned.
 */
export function getEmailIntent(navigation?: SupportNavigation): void {
  void prepareSupportMail(phoneMailPlatform, navigation);
}
