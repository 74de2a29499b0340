import * as Font from 'expo-font';

import { log } from '../services/log';

let loading: Promise<void> = Promise.resolve();

/**
 * The families no first screen draws. On phones the files are inside the
 * app and register in a moment: they load now, and nothing waits for them.
 */
export function registerForFirstUse(files: Record<string, Font.FontSource>): void {
  // After the caller's own request: Welcome's faces go first.
  loading = Promise.resolve()
    .then(() => Font.loadAsync(files))
    .catch((error: unknown) => {
      // Texts in these families fall back to the platform's typeface.
      log.warn('Could not load the typefaces:', error);
    });
}

/** Settles once the families registered for first use are loaded (or have failed). */
export function warmLaterFonts(): Promise<void> {
  return loading;
}
