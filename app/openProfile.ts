import { log } from '../services/log';

/*
 * The drawer's "Profile" item without React: the profile shows the usage
 * total, so the time so far is written before the screen opens.
 */

export const PROFILE_FAILED = 'Your profile could not be opened. Please try again.';

export interface OpenProfileDeps {
  /** Checks the network, showing its toast when offline. */
  isOnline: () => Promise<boolean>;
  showLoader: () => void;
  /** The usage tracker's flush. */
  flush: () => Promise<void>;
  navigateToProfile: () => void;
  showError: (text: string) => void;
}

/**
 * Offline: nothing but the network toast. Otherwise the busy overlay, the
 * flush (waited for), then the Profile route, whose screen hides the overlay.
 * A failed flush opens nothing and leaves the overlay up until it is tapped.
 */
export async function openProfile(deps: OpenProfileDeps): Promise<void> {
  if (!(await deps.isOnline())) return;
  deps.showLoader();
  try {
    await deps.flush();
  } catch (error) {
    log.error('Error in openProfile', error);
    deps.showError(PROFILE_FAILED);
    return;
  }
  deps.navigateToProfile();
}
