import { Linking } from 'react-native';
import { log } from '../../services/log';

/** Opens the app's own page in the system settings, where the microphone can be allowed. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    log.warn('Could not open the app settings', error);
  }
}
