import { Platform } from 'react-native';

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

/**
 * The iOS audio session calls of the speech recogniser's module
 * (expo-speech-recognition); its set-up is the one to undo.
 */
export interface CaptureSessionCalls {
  setCategoryIOS(options: { category: 'playback'; categoryOptions: []; mode: 'default' }): void;
  setAudioSessionActiveIOS(active: false, options: { notifyOthersOnDeactivation: true }): void;
}

/**
 * Undoes what speech capture did to the audio session, once a recognition
 * has ended. On iOS the recogniser leaves play-and-record in its
 * "measurement" mode (which turns the output down) and keeps the session
 * active (so the music another app was playing stays silenced); setting the
 * category again, as the playback mode does, keeps that mode. So, in this
 * order: playback with the default mode, through the recogniser's own
 * session call; the session let go, telling the other apps they may play
 * again; then the app's playback mode, which a sound activates again when it
 * plays. Never rejects: each step's failure is logged and the next runs.
 */
export async function endCaptureSession(
  speech: CaptureSessionCalls,
  os: string = Platform.OS,
): Promise<void> {
  if (os === 'ios') {
    try {
      speech.setCategoryIOS({ category: 'playback', categoryOptions: [], mode: 'default' });
    } catch (error) {
      report(error);
    }
    try {
      speech.setAudioSessionActiveIOS(false, { notifyOthersOnDeactivation: true });
    } catch (error) {
      log.warn('The audio session could not be let go after speech capture:', error);
    }
  }
  await restorePlaybackSession();
}
