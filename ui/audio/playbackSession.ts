import { loadExpoAudio } from './expoAudio';
import { log } from '../../services/log';

/**
 * The app's playback mode: answers play even while the ringer is silenced,
 * through the speaker or the headphones' media route, never as a call.
 */
export const PLAYBACK_MODE = Object.freeze({ playsInSilentMode: true });

const report = (error: unknown) => log.error('Error setting the audio mode:', error);

/**
 * Puts the phone's audio session back into the playback mode. Speech capture
 * leaves it as the recogniser set it (on iOS play-and-record in measurement
 * mode, with Bluetooth as a hands-free headset: an answer played then would
 * sound like a phone call), so this runs after every recognition and before
 * every load of a sound. Resolves once the mode is set; never rejects: a
 * failure is logged and the sound plays in whatever mode there is.
 */
export async function restorePlaybackSession(): Promise<void> {
  try {
    const audio = await loadExpoAudio();
    await audio.setAudioModeAsync(PLAYBACK_MODE);
  } catch (error) {
    report(error);
  }
}
