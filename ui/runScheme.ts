import { Appearance } from 'react-native';
import * as SecureStore from 'expo-secure-store';

import { log } from '../services/log';
import {
  APPEARANCE_KEY,
  isAppearanceSetting,
  schemeFor,
  type AppearanceSetting,
} from './appearanceSetting';
import type { Scheme } from './palette';

/*
 * On phones the styles are made once, when their modules load, so the
 * palette of a run is chosen before anything is drawn: from the setting kept
 * on the device (read at once, without waiting for the store) and the
 * system's appearance at launch. A change later shows from the next start.
 */

function keptSetting(): AppearanceSetting {
  try {
    const kept = SecureStore.getItem(APPEARANCE_KEY);
    return isAppearanceSetting(kept) ? kept : 'system';
  } catch (error) {
    log.warn('The appearance setting could not be read:', error);
    return 'system';
  }
}

/** The look of this run. */
export const runScheme: Scheme = schemeFor(keptSetting(), Appearance.getColorScheme());
