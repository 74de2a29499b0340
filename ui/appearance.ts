import { Appearance } from 'react-native';
import * as SecureStore from 'expo-secure-store';

import { log } from '../services/log';
import { APPEARANCE_KEY, schemeFor, type AppearanceSetting } from './appearanceSetting';
import type { Scheme } from './palette';
import { runScheme } from './runScheme';

/** The look shown now: on phones, the run's. */
export function useScheme(): Scheme {
  return runScheme;
}

/**
 * Keeps the setting for the next start. True when the look it asks for is not
 * the one shown: it shows once the app is opened again.
 */
export function applyAppearance(setting: AppearanceSetting): { needsRestart: boolean } {
  try {
    SecureStore.setItem(APPEARANCE_KEY, setting);
  } catch (error) {
    log.warn('The appearance setting could not be kept:', error);
  }
  return { needsRestart: schemeFor(setting, Appearance.getColorScheme()) !== runScheme };
}
