import * as SystemUI from 'expo-system-ui';

import { log } from '../services/log';
import { Colors } from './colors';

/**
 * Paints the window behind the app's views in the background of the look
 * shown. The native projects give the window the system's look; when the
 * learner's own setting differs from it, the window would otherwise show the
 * other look's colour behind transitions and under the keyboard. In a browser
 * the colour is the palette's CSS variable, so the page's body follows the
 * look as it changes.
 */
export function paintWindowBackground(): Promise<void> {
  return SystemUI.setBackgroundColorAsync(Colors.background).catch((error: unknown) => {
    log.warn('The window background could not be set:', error);
  });
}
