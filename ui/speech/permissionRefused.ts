import { micPermissionOptions, type MicPermission } from './permissionCheck';

/**
 * A recogniser that asks for its own permission (iOS asks for the
 * microphone and for speech recognition when it starts) was refused. The
 * capture control answers it with the same alerts as a refusal on Android.
 */
export class SpeechPermissionRefused extends Error {
  constructor(
    /** `DENY` while the system may ask again, `NEVER_ASK_AGAIN` once only the settings can allow it. */
    readonly permission: Exclude<MicPermission, typeof micPermissionOptions.GRANTED>,
  ) {
    super('not-allowed: speech permission refused');
    this.name = 'SpeechPermissionRefused';
  }
}

/** The refusal for a permission answer of the platform. */
export function refusalOf(answer: { canAskAgain: boolean }): SpeechPermissionRefused {
  return new SpeechPermissionRefused(
    answer.canAskAgain ? micPermissionOptions.DENY : micPermissionOptions.NEVER_ASK_AGAIN,
  );
}
