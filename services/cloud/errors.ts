/*
 * Every failure of a cloud call becomes a CloudError of one fixed form, with
 * a description of our own: readers show or match the text between the code
 * and the first full stop.
 */

/**
 * A failure of a cloud call: `code` like "auth/weak-password", `message`
 * "[auth/weak-password] Password should be at least 6 characters." and the
 * text form "Error: " followed by the message.
 */
export class CloudError extends Error {
  readonly code: string;

  constructor(code: string, description: string) {
    super(`[${code}] ${description}.`);
    this.name = 'Error';
    this.code = code;
  }

  override toString(): string {
    return `Error: ${this.message}`;
  }
}

/** Also true for CloudErrors that crossed a module copy (tests) where instanceof would not hold. */
export function isCloudError(value: unknown): value is CloudError {
  return (
    value instanceof CloudError ||
    (value instanceof Error &&
      typeof (value as { code?: unknown }).code === 'string' &&
      /^\[[^\]]+\] /.test(value.message))
  );
}

// Descriptions never hold a "." of their own: readers take the text between
// the code and the first full stop.
const AUTH_DESCRIPTIONS: Record<string, string> = {
  'invalid-credential': 'The email or password is incorrect',
  'weak-password': 'Password should be at least 6 characters',
  'email-already-in-use': 'The email address is already in use by another account',
  'credential-already-in-use': 'The email address is already in use by another account',
  'invalid-email': 'The email address is badly formatted',
  '-': 'This service is not available in your region',
  'missing-email': 'An email address is required',
  'missing-password': 'A password is required',
  'network-request-failed': 'A network error occurred',
  'too-many-requests': 'Too many attempts, please try again later',
  'user-disabled': 'This account has been disabled',
  'requires-recent-login': 'Please log in again to continue',
  'user-token-expired': 'The session has expired, please log in again',
  'invalid-user-token': 'The session has expired, please log in again',
  'invalid-refresh-token': 'The session has expired, please log in again',
  'provider-already-linked': 'This account already has an email and password',
  'operation-not-allowed': 'This way of signing in is not enabled',
  'internal-error': 'An unexpected error occurred',
};

// Projects without e-mail enumeration protection (and the emulator by
// default) tell a wrong password from an unknown address; the app treats
// both as the one failure it explains to the user.
const AUTH_CODE_ALIASES: Record<string, string> = {
  'wrong-password': 'invalid-credential',
  'user-not-found': 'invalid-credential',
  'invalid-login-credentials': 'invalid-credential',
  'invalid-password': 'weak-password',
  // A project's password policy refuses with its own code; to the user it is
  // a weak password, explained by the policy's words.
  'password-does-not-meet-requirements': 'weak-password',
};

const SERVICE_DESCRIPTIONS: Record<string, string> = {
  'permission-denied': 'You do not have access to this data',
  unauthenticated: 'Please log in to continue',
  unavailable: 'The service cannot be reached',
  'deadline-exceeded': 'The service took too long to answer',
  'not-found': 'The requested data do not exist',
  'invalid-argument': 'The request was not valid',
};

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.length > 0 ? code : undefined;
}

/** The SDK words some failures itself, as "Firebase: <text> (auth/<code>)."; "Error" is its placeholder. */
function sdkDescription(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const text = /^Firebase: (.+?) \([\w/-]+\)\.?$/.exec(message)?.[1]?.trim();
  if (!text || text === 'Error' || text.includes('.') || text.includes('\n')) return undefined;
  return text;
}

export function toAuthError(error: unknown): CloudError {
  if (isCloudError(error)) return error;
  const raw = errorCode(error)?.replace(/^auth\//, '') ?? 'internal-error';
  const code = AUTH_CODE_ALIASES[raw] ?? raw;
  // A weak password is explained by the rule that refused it, as the
  // identity service states it (a project may have a stricter policy).
  const description =
    (code === 'weak-password' ? sdkDescription(error) : undefined) ??
    AUTH_DESCRIPTIONS[code] ??
    'The request could not be completed';
  return new CloudError(`auth/${code}`, description);
}

export function toServiceError(service: 'firestore' | 'functions', error: unknown): CloudError {
  if (isCloudError(error)) return error;
  const raw = errorCode(error)?.replace(/^(firestore|functions)\//, '') ?? 'internal';
  const own = error instanceof Error ? error.message.trim().replace(/\.$/, '') : '';
  const description =
    SERVICE_DESCRIPTIONS[raw] ??
    (own && !own.includes('.') && !own.includes('\n') ? own : undefined) ??
    'The service could not complete the request';
  return new CloudError(`${service}/${raw}`, description);
}
