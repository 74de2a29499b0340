import { Platform } from 'react-native';

const KEY = 'clausora-e2e';

// Read once when the bundle starts: the app's own navigation rewrites the
// address (and drops `?e2e=1`) soon after, and a reload starts from the
// rewritten one, so the flag is also kept for the tab's session.
function readFlag(): boolean {
  // Written into the bundle: every build but the browser tests' drops the rest.
  if (process.env.EXPO_PUBLIC_BROWSER_TESTS !== '1' || Platform.OS !== 'web') return false;
  try {
    if (new URLSearchParams(globalThis.location?.search ?? '').get('e2e') === '1') {
      globalThis.sessionStorage?.setItem(KEY, '1');
      return true;
    }
    return globalThis.sessionStorage?.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

const flag = readFlag();

/** True only in a browser tab opened with `?e2e=1`, as the browser tests do. */
export function isBrowserTestRun(): boolean {
  return flag;
}
