/*
 * Plain values the store needs at start-up. The schemas (`schema.ts`) and
 * their library load apart, only when a saved state is read: on the web they
 * are not part of the start-up bundle.
 */

/** The shape of the saved state this version of the app writes (see `migrations.ts`). */
export const STATE_VERSION = 2;

/** Keys of the saved chat's chunk parts begin with this. */
export const CHUNK_PREFIX = 'root.chat.';

/** The speeds the spoken answer can be played at. */
export const PLAYBACK_RATES = [0.75, 1, 1.25] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

/** The looks the learner may choose: the system's, or always light or dark. */
export const APPEARANCES = ['system', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];

/** A first launch's preferences (also what a damaged saved one falls back to). */
export const initialGeneralState: Readonly<{
  isMute: boolean;
  isFemale: boolean;
  appearance: Appearance;
}> = {
  isMute: true,
  isFemale: false,
  appearance: 'system',
};
