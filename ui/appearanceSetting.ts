import type { Scheme } from './palette';

/** What the learner chose in the drawer: follow the system, or always light or dark. */
export type AppearanceSetting = 'system' | 'light' | 'dark';

export const APPEARANCE_SETTINGS: readonly AppearanceSetting[] = ['system', 'light', 'dark'];

export const isAppearanceSetting = (value: unknown): value is AppearanceSetting =>
  typeof value === 'string' && (APPEARANCE_SETTINGS as readonly string[]).includes(value);

/** The look a setting gives while the system shows `system` (none known: light). */
export function schemeFor(setting: AppearanceSetting, system: string | null | undefined): Scheme {
  if (setting !== 'system') return setting;
  return system === 'dark' ? 'dark' : 'light';
}

/**
 * Where the setting is also kept apart from the store, read without waiting:
 * the palette is chosen before the saved state has come back.
 */
export const APPEARANCE_KEY = 'clausora.appearance';
