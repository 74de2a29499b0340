/**
 * The app's playback mode; a browser has no audio session to put it in.
 */
export const PLAYBACK_MODE = Object.freeze({ playsInSilentMode: true });

/**
 * A browser has no audio session: the page's speech recognition does not
 * change how its audio plays, so there is nothing to put back. Resolves at
 * once, without fetching the player's chunk for it.
 */
export async function restorePlaybackSession(): Promise<void> {}
