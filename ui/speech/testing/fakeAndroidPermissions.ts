/**
 * Android's permission service as a phone would answer it, for the native
 * module behind `PermissionsAndroid` (Jest has none). A permission starts
 * not granted; the system dialog answers "granted" unless a test says what
 * the learner taps. Off Android `PermissionsAndroid` never reaches it.
 * Installed for every app test by jest.setup.ts; reset before each test.
 */
type Answer = 'granted' | 'denied' | 'never_ask_again';

const granted = new Set<string>();
const answers: Answer[] = [];
/** Every permission the system dialog was shown for, in order. */
export const requested: string[] = [];

/** The learner's taps in the next system dialogs, in order. */
export function answerNextRequests(...next: Answer[]): void {
  answers.push(...next);
}

export function grant(permission: string): void {
  granted.add(permission);
}

export function resetAndroidPermissions(): void {
  granted.clear();
  answers.length = 0;
  requested.length = 0;
}

async function requestPermission(permission: string): Promise<Answer> {
  requested.push(permission);
  const answer = answers.shift() ?? 'granted';
  if (answer === 'granted') granted.add(permission);
  return answer;
}

const nativePermissions = {
  checkPermission: async (permission: string) => granted.has(permission),
  requestPermission,
  // No rationale dialog first: the request goes straight to the system.
  shouldShowRequestPermissionRationale: async () => false,
  requestMultiplePermissions: async (permissions: string[]) => {
    const result: Record<string, Answer> = {};
    for (const permission of permissions) result[permission] = await requestPermission(permission);
    return result;
  },
};

export default nativePermissions;
