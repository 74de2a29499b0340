import { File, Paths } from 'expo-file-system';
import * as MailComposer from 'expo-mail-composer';
import { Platform } from 'react-native';
import { captureScreen } from 'react-native-view-shot';

import { showAlert } from '../../ui/alert';
import { appInfo } from './appInfo';
import { prepareSupportMail, type MailPlatform, type SupportNavigation } from './emailIntent';
import { SUPPORT_ADDRESS } from './supportAddress';

const phoneMailPlatform: MailPlatform = {
  os: Platform.OS,
  supportAddress: SUPPORT_ADDRESS,
  now: () => Date.now(),
  appInfo,
  captureScreen: (options) => captureScreen({ ...options, result: 'tmpfile' }),
  copyToDocuments: async (path, fileName) => {
    const copy = new File(Paths.document, fileName);
    // The capture may hand back a bare path; the file API takes file: URIs.
    await new File(path.startsWith('/') ? `file://${path}` : path).copy(copy);
    return copy.uri;
  },
  isMailAvailable: () => MailComposer.isAvailableAsync(),
  composeMail: async (draft) => (await MailComposer.composeAsync(draft)).status,
  alert: (title, message) => showAlert(title, message),
};

/**
 * Prepares a support mail in the phone's mail composer, with a picture of
 * the screen attached (a copy stays in the documents folder). The effects
 * follow later; nothing is returned.
 */
export function getEmailIntent(navigation?: SupportNavigation): void {
  void prepareSupportMail(phoneMailPlatform, navigation);
}
