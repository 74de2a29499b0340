import NetInfo from '@react-native-community/netinfo';

import { Texts } from '../ui/texts';
import { showToast as presentToast } from '../ui/toast';
import { log } from './log';

/**
 * Asks the platform once whether the device is online. Offline, or when the
 * platform cannot tell, gives false, after the network toast when asked to.
 */
export async function checkNetworkConnection(showToast = false): Promise<boolean> {
  let connected = false;
  try {
    const state = await NetInfo.fetch();
    connected = state.isConnected === true;
  } catch (error) {
    log.error('Error in checkNetworkConnection', error);
  }
  if (!connected && showToast) {
    presentToast('error', Texts.networkRequestFailed, { position: 'bottom', duration: 'long' });
  }
  return connected;
}
