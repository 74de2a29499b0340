import type { AppDispatch } from '../store';
import { Texts } from '../ui/texts';
import { guestLogin, isCloudError, saveLocalData } from './account';
import { log } from './log';

/** Shown when the guest sign-in fails; the control that started it is usable again at once. */
export const SIGN_IN_FAILED = 'Could not sign you in. Please try again.';

/**
 * Signs a new guest in and stores its record: what "Get Started" does, and
 * what the log-in screen does before it lets somebody with no identity at
 * all continue as a guest. Never raises: "" on success, else the text of
 * the error toast to show (the failure is logged).
 */
export async function signInGuest(dispatch: AppDispatch): Promise<string> {
  try {
    const result = await guestLogin();
    if (isCloudError(result)) {
      log.error('Error in guestLogin', result);
      return result.code === 'auth/network-request-failed'
        ? Texts.networkRequestFailed
        : SIGN_IN_FAILED;
    }
    await saveLocalData({ ...result }, dispatch);
    return '';
  } catch (error) {
    log.error('Error in guestLogin', error);
    return SIGN_IN_FAILED;
  }
}
