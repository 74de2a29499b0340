import { Linking, Platform } from 'react-native';

import { showToast } from '../ui/toast';
import { log } from './log';

/*
 * The privacy policy and the terms: pages of our own, kept in public/ and
 * served by the web build beside the app. A web build opens them from its
 * own origin; a phone build has no origin of its own and needs a full
 * address, which the settings give (the defaults name the app's site).
 */

export const DEFAULT_SITE = 'https://clausora.app';
export const PRIVACY_POLICY_PATH = '/privacy.html';
export const TERMS_PATH = '/terms.html';

export type PagePlatform = 'web' | 'native';

/**
 * The address to open for a page: the setting when it is a web address (or,
 * on the web, a path on this site), else the page of this build. Anything
 * else ("javascript:", a typo) is refused with a log line, since an opener
 * handed such a text could run it.
 */
export function resolvePageAddress(
  setting: string | undefined,
  path: string,
  platform: PagePlatform,
): string {
  const fallback = platform === 'web' ? path : `${DEFAULT_SITE}${path}`;
  const value = (setting ?? '').trim();
  if (!value) return fallback;
  if (/^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(value)) return value;
  if (platform === 'web' && /^\/(?!\/)\S*$/.test(value)) return value;
  log.error(`The page address "${value}" is not a web address; opening ${fallback} instead.`);
  return fallback;
}

const platform: PagePlatform = Platform.OS === 'web' ? 'web' : 'native';

// Written as plain member accesses so that the bundler can inline the values.
export const PRIVACY_POLICY_URL = resolvePageAddress(
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  PRIVACY_POLICY_PATH,
  platform,
);
export const TERMS_URL = resolvePageAddress(
  process.env.EXPO_PUBLIC_TERMS_URL,
  TERMS_PATH,
  platform,
);

// On the web the platform's opener is a new tab (without access back to the app).
async function openPage(address: string): Promise<void> {
  try {
    await Linking.openURL(address);
  } catch (error) {
    log.error('Error in openPage', error);
    showToast('error', `Could not open ${address}`);
  }
}

export function openPrivacyPolicy(): void {
  void openPage(PRIVACY_POLICY_URL);
}

export function openTermsAndConditions(): void {
  void openPage(TERMS_URL);
}
