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

/** What the recogniser's module offers to undo its session set-up; nothing in a browser. */
export interface CaptureSessionCalls {
  setCategoryIOS(options: { category: 'playback'; categoryOptions: []; mode: 'default' }): void;
  setAudioSessionActiveIOS(active: false, options: { notifyOthersOnDeactivation: true }): void;
}

/** A browser's speech recognition leaves no audio session to undo. */
export async function endCaptureSession(
  _speech: CaptureSessionCalls,
  _os?: string,
): Promise<void> {}
