import { useSyncExternalStore } from 'react';

import { log } from '../services/log';
import { APPEARANCE_KEY, schemeFor, type AppearanceSetting } from './appearanceSetting';
import { palettes, type Scheme } from './palette';
import { APPEARANCE_ATTRIBUTE } from './paletteCss';

/*
 * In a browser the appearance changes live: the palette is a set of CSS
 * variables, and the root's `data-appearance` (set here, and by the page's
 * own script before the first paint from the copy kept in localStorage)
 * overrides the system's preference.
 */

const DARK_QUERY = '(prefers-color-scheme: dark)';

const hasDocument = () => typeof document !== 'undefined';

function systemScheme(): Scheme {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

function currentSetting(): AppearanceSetting {
  if (!hasDocument()) return 'system';
  const forced = document.documentElement.getAttribute(APPEARANCE_ATTRIBUTE);
  return forced === 'light' || forced === 'dark' ? forced : 'system';
}

/** The look shown now. */
function currentScheme(): Scheme {
  return schemeFor(currentSetting(), systemScheme());
}

function subscribe(onChange: () => void): () => void {
  if (!hasDocument()) return () => undefined;
  const query = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
  query?.addEventListener('change', onChange);
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributeFilter: [APPEARANCE_ATTRIBUTE] });
  return () => {
    query?.removeEventListener('change', onChange);
    observer.disconnect();
  };
}

/** The look shown now, following the system and the setting as they change. */
export function useScheme(): Scheme {
  return useSyncExternalStore(subscribe, currentScheme, () => 'light');
}

/** The browser's bar follows the page's background in the look shown. */
function paintThemeColor(setting: AppearanceSetting): void {
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const scheme: Scheme =
      setting === 'system' ? (meta.media.includes('dark') ? 'dark' : 'light') : setting;
    meta.content = palettes[scheme].background;
  }
}

/** Shows the setting at once, and keeps a copy for the page's next first paint. */
export function applyAppearance(setting: AppearanceSetting): { needsRestart: boolean } {
  if (!hasDocument()) return { needsRestart: false };
  const root = document.documentElement;
  if (setting === 'system') root.removeAttribute(APPEARANCE_ATTRIBUTE);
  else root.setAttribute(APPEARANCE_ATTRIBUTE, setting);
  paintThemeColor(setting);
  try {
    localStorage.setItem(APPEARANCE_KEY, setting);
  } catch (error) {
    log.warn('The appearance setting could not be kept:', error);
  }
  return { needsRestart: false };
}
