import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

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

/**
 * Follows the platform's network status, as `checkNetworkConnection` reads it:
 * false while offline or untold; true while online, and until the first report.
 */
export function useIsOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let current = true;
    const follow = (state: { isConnected: boolean | null }) => {
      // As `checkNetworkConnection`: a status the platform cannot tell refuses answers too.
      if (current) setOnline(state.isConnected === true);
    };
    // Not every platform reports the present state to a new listener: it is asked for too.
    NetInfo.fetch().then(follow, (error: unknown) => log.warn('Network status unknown:', error));
    const unsubscribe = NetInfo.addEventListener(follow);
    return () => {
      current = false;
      unsubscribe();
    };
  }, []);
  return online;
}
