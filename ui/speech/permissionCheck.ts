import { PermissionsAndroid, Platform } from 'react-native';

import { Texts } from '../texts';
import { log } from '../../services/log';

export const micPermissionOptions = Object.freeze({
  GRANTED: 0,
  DENY: 1,
  NEVER_ASK_AGAIN: 2,
} as const);

export type MicPermission = (typeof micPermissionOptions)[keyof typeof micPermissionOptions];

/**
 * Android's record-audio permission, asked for when not yet granted. Other
 * platforms give no value: there the recogniser obtains its own permission
 * (iOS asks when recognition first starts, a browser when it opens the
 * microphone), and the caller goes on as if granted.
 */
export async function permissionCheck(): Promise<MicPermission | undefined> {
  if (Platform.OS !== 'android') return undefined;
  const permission = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
  try {
    if (await PermissionsAndroid.check(permission)) return micPermissionOptions.GRANTED;
    const answer = await PermissionsAndroid.request(permission, {
      title: Texts.audioPermission,
      message: Texts.permissionMessage,
      buttonPositive: Texts.allow,
    });
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return micPermissionOptions.GRANTED;
    if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
      return micPermissionOptions.NEVER_ASK_AGAIN;
    }
    return micPermissionOptions.DENY;
  } catch (error) {
    log.warn('Microphone permission request failed', error);
    return micPermissionOptions.DENY;
  }
}
