import { Linking } from 'react-native';
import Toast from 'react-native-toast-message';

import {
  DEFAULT_SITE,
  openPrivacyPolicy,
  openTermsAndConditions,
  PRIVACY_POLICY_PATH,
  PRIVACY_POLICY_URL,
  resolvePageAddress,
  TERMS_URL,
} from './links';

describe('resolvePageAddress', () => {
  const path = PRIVACY_POLICY_PATH;

  it.each([
    [undefined, 'web', '/privacy.html'],
    ['  ', 'web', '/privacy.html'],
    [undefined, 'native', `${DEFAULT_SITE}/privacy.html`],
    ['https://example.org/legal/privacy', 'native', 'https://example.org/legal/privacy'],
    [' https://example.org/p?lang=en ', 'web', 'https://example.org/p?lang=en'],
    ['/legal/privacy.html', 'web', '/legal/privacy.html'],
  ] as const)('setting %p on %s opens %p', (setting, platform, address) => {
    expect(resolvePageAddress(setting, path, platform)).toBe(address);
  });

  it.each([
    ['javascript:alert(1)', 'web'],
    ['data:text/html,<p>hi</p>', 'web'],
    ['//evil.example/privacy', 'web'],
    ['/privacy.html', 'native'],
    ['example.org/privacy', 'native'],
    ['https://exa mple.org', 'native'],
  ] as const)('refuses %p on %s and opens the build’s own page', (setting, platform) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fallback = platform === 'web' ? path : `${DEFAULT_SITE}${path}`;
    expect(resolvePageAddress(setting, path, platform)).toBe(fallback);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(setting));
    log.mockRestore();
  });
});

describe('opening the pages', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands each page’s address to the platform’s opener', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openPrivacyPolicy();
    openTermsAndConditions();
    expect(open.mock.calls).toEqual([[PRIVACY_POLICY_URL], [TERMS_URL]]);
    expect(PRIVACY_POLICY_URL).toBe(`${DEFAULT_SITE}/privacy.html`);
    expect(TERMS_URL).toBe(`${DEFAULT_SITE}/terms.html`);
  });

  it('tells the learner when no app opens the page', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app handles https'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    openTermsAndConditions();
    await new Promise(process.nextTick);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: `Could not open ${TERMS_URL}` }),
    );
  });
});
