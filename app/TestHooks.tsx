import { useEffect } from 'react';

import { showAlert } from '../ui/alert';
import { isBrowserTestRun } from '../ui/browserTestRun';
import { speechTestHooks } from '../ui/speech/e2eHooks';
import { showToast } from '../ui/toast';
import { useLoader } from './busyOverlay';

declare global {
  var __clausoraTest: Record<string, unknown> | undefined;
}

/**
 * Lets browser tests drive what no screen offers yet (the busy overlay, the
 * web alert dialog, toasts) and the fake speech recogniser that stands in
 * for the browser's. Only builds made for the browser tests include it (see
 * App); even there it stays inert unless the page was opened with `?e2e=1`.
 */
export function TestHooks() {
  const { showLoader, hideLoader } = useLoader();
  useEffect(() => {
    if (!isBrowserTestRun()) return undefined;
    globalThis.__clausoraTest = {
      showLoader,
      hideLoader,
      showAlert,
      showToast,
      speech: speechTestHooks(),
    };
    return () => {
      delete globalThis.__clausoraTest;
    };
  }, [showLoader, hideLoader]);
  return null;
}
