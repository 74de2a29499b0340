import type { Auth, User, UserCredential } from 'firebase/auth';

import { loadSdk, type FirebaseSdk } from './firebase/loadSdk';

/*
 * The one module that talks to Firebase. Everything it hands back is plain
 * data: users carry their public fields only (never their tokens), times are
 * milliseconds, and every failure is a CloudError of one fixed form.
 */

// ---------------------------------------------------------------------------
// Failures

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

function errorCode(error: unknown): string | undefined {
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

function toServiceError(service: 'firestore' | 'functions', error: unknown): CloudError {
  if (isCloudError(error)) return error;
  const raw = errorCode(error)?.replace(/^(firestore|functions)\//, '') ?? 'internal';
  const own = error instanceof Error ? error.message.trim().replace(/\.$/, '') : '';
  const description =
    SERVICE_DESCRIPTIONS[raw] ??
    (own && !own.includes('.') && !own.includes('\n') ? own : undefined) ??
    'The service could not complete the request';
  return new CloudError(`${service}/${raw}`, description);
}

// ---------------------------------------------------------------------------
// Users

export interface CloudUserInfo {
  uid: string;
  providerId: string;
  email?: string;
  displayName?: string;
  phoneNumber?: string;
  photoURL?: string;
}

/** The signed-in account's public fields. `email` is absent for a guest. */
export interface CloudUser {
  uid: string;
  email?: string;
  isAnonymous: boolean;
  emailVerified: boolean;
  displayName?: string;
  phoneNumber?: string;
  photoURL?: string;
  providerId: string;
  tenantId?: string;
  providerData: CloudUserInfo[];
  metadata: {
    /** Milliseconds since the Unix epoch. */
    creationTime?: number;
    lastSignInTime?: number;
  };
}

export interface SignInResult {
  user: CloudUser;
  /** Whatever the identity service adds about this sign-in (isNewUser, providerId, profile…). */
  additionalUserInfo: Record<string, unknown>;
}

function withoutEmpty<T extends Record<string, unknown>>(fields: T): T {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== null && value !== undefined),
  ) as T;
}

function toMillis(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const ms = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/** Copies the public fields only: the SDK's user also holds its access and refresh tokens. */
export function toCloudUser(user: User): CloudUser {
  // The SDK keeps exact milliseconds beside the public date texts.
  const internal = user.metadata as { createdAt?: string; lastLoginAt?: string };
  return withoutEmpty({
    uid: user.uid,
    email: user.email ?? undefined,
    isAnonymous: user.isAnonymous,
    emailVerified: user.emailVerified,
    displayName: user.displayName ?? undefined,
    phoneNumber: user.phoneNumber ?? undefined,
    photoURL: user.photoURL ?? undefined,
    providerId: user.providerId,
    tenantId: user.tenantId ?? undefined,
    providerData: user.providerData.map((info) =>
      withoutEmpty({
        uid: info.uid,
        providerId: info.providerId,
        email: info.email ?? undefined,
        displayName: info.displayName ?? undefined,
        phoneNumber: info.phoneNumber ?? undefined,
        photoURL: info.photoURL ?? undefined,
      }),
    ),
    metadata: withoutEmpty({
      creationTime: toMillis(internal.createdAt) ?? toMillis(user.metadata.creationTime),
      lastSignInTime: toMillis(internal.lastLoginAt) ?? toMillis(user.metadata.lastSignInTime),
    }),
  });
}

function toSignInResult(sdk: FirebaseSdk, credential: UserCredential): SignInResult {
  const info = sdk.getAdditionalUserInfo(credential);
  const additional = info ? (JSON.parse(JSON.stringify(info)) as Record<string, unknown>) : {};
  return { user: toCloudUser(credential.user), additionalUserInfo: withoutEmpty(additional) };
}

/** The identity restored from the device is known only once the SDK has read it back. */
async function readyAuth(sdk: FirebaseSdk): Promise<Auth> {
  const { auth } = sdk.getFirebase();
  await auth.authStateReady();
  return auth;
}

async function currentSdkUser(): Promise<User | null> {
  return (await readyAuth(await loadSdk())).currentUser;
}

async function authCall<T>(call: (auth: Auth, sdk: FirebaseSdk) => Promise<T>): Promise<T> {
  try {
    const sdk = await loadSdk();
    return await call(await readyAuth(sdk), sdk);
  } catch (error) {
    throw toAuthError(error);
  }
}

// ---------------------------------------------------------------------------
// Firebase Authentication

export function signInAnonymously(): Promise<SignInResult> {
  return authCall(async (auth, sdk) => toSignInResult(sdk, await sdk.signInAnonymously(auth)));
}

export function signInWithEmail(email: string, password: string): Promise<SignInResult> {
  return authCall(async (auth, sdk) =>
    toSignInResult(sdk, await sdk.signInWithEmailAndPassword(auth, email, password)),
  );
}

export function createAccount(email: string, password: string): Promise<SignInResult> {
  return authCall(async (auth, sdk) =>
    toSignInResult(sdk, await sdk.createUserWithEmailAndPassword(auth, email, password)),
  );
}

/**
 * What linking and re-authentication need; the SDK's own credential is made
 * from it only inside the call, once the SDK is loaded.
 */
export interface EmailCredential {
  readonly email: string;
  readonly password: string;
}

export function emailCredential(email: string, password: string): EmailCredential {
  return { email, password };
}

const sdkCredential = (sdk: FirebaseSdk, { email, password }: EmailCredential) =>
  sdk.EmailAuthProvider.credential(email, password);

/** Links the credential to the signed-in identity; null when nobody is signed in. */
export function linkCredential(credential: EmailCredential): Promise<SignInResult | null> {
  return authCall(async (auth, sdk) => {
    if (!auth.currentUser) return null;
    // onAuthStateChanged does not fire after a link: the result is the source.
    const linked = await sdk.linkWithCredential(auth.currentUser, sdkCredential(sdk, credential));
    return toSignInResult(sdk, linked);
  });
}

export function reauthenticate(credential: EmailCredential): Promise<void> {
  return authCall(async (auth, sdk) => {
    if (!auth.currentUser)
      throw new CloudError('auth/no-current-user', 'Please log in to continue');
    await sdk.reauthenticateWithCredential(auth.currentUser, sdkCredential(sdk, credential));
  });
}

export function updatePassword(newPassword: string): Promise<void> {
  return authCall(async (auth, sdk) => {
    if (!auth.currentUser)
      throw new CloudError('auth/no-current-user', 'Please log in to continue');
    await sdk.updatePassword(auth.currentUser, newPassword);
  });
}

/**
 * Sends the reset mail. Success says nothing about whether the account
 * exists, also on projects that would otherwise report an unknown address.
 */
export function sendPasswordReset(email: string): Promise<void> {
  return authCall(async (auth, sdk) => {
    try {
      await sdk.sendPasswordResetEmail(auth, email);
    } catch (error) {
      if (errorCode(error) === 'auth/user-not-found') return;
      throw error;
    }
  });
}

export async function getCurrentUser(): Promise<CloudUser | null> {
  const user = await currentSdkUser();
  return user ? toCloudUser(user) : null;
}

/** The signed-in identity's token; null when nobody is signed in. */
export function getIdToken(forceRefresh = false): Promise<string | null> {
  return authCall(async (auth) =>
    auth.currentUser ? await auth.currentUser.getIdToken(forceRefresh) : null,
  );
}

export function signOut(): Promise<void> {
  return authCall((auth, sdk) => sdk.signOut(auth));
}

// ---------------------------------------------------------------------------
// Cloud Firestore: users/{uid}

export type UserDocument = Record<string, unknown>;

/** All fields of users/{uid}; null when the document does not exist. */
export async function readUserDocument(uid: string): Promise<UserDocument | null> {
  try {
    const sdk = await loadSdk();
    const snapshot = await sdk.getDoc(sdk.doc(sdk.getFirebase().db, 'users', uid));
    return snapshot.exists() ? (snapshot.data() as UserDocument) : null;
  } catch (error) {
    throw toServiceError('firestore', error);
  }
}

// Accounts this app has cleared in this run. Their ID tokens stay valid for
// a while, and a late write (a usage flush racing the deletion) must not
// re-create the document; the rules refuse it too, this saves the round trip.
const clearedAccounts = new Set<string>();

/** Sets the given fields, keeps the others, creates the document when absent; resolves once written. */
export async function mergeUserDocument(uid: string, fields: UserDocument): Promise<void> {
  if (clearedAccounts.has(uid)) {
    throw new CloudError('firestore/permission-denied', 'This account has been deleted');
  }
  try {
    const sdk = await loadSdk();
    await sdk.setDoc(sdk.doc(sdk.getFirebase().db, 'users', uid), fields, { merge: true });
  } catch (error) {
    throw toServiceError('firestore', error);
  }
}

// ---------------------------------------------------------------------------
// Cloud Functions

export interface ClearDataRequest {
  uid: string;
  /** The guest's own token, when a new sign-in clears the guest it replaced. */
  guestToken?: string;
}

export interface CallableResult {
  data: unknown;
}

export async function callClearData(request: ClearDataRequest): Promise<CallableResult> {
  try {
    const sdk = await loadSdk();
    const call = sdk.httpsCallable<ClearDataRequest, unknown>(
      sdk.getFirebase().functions,
      'clearData',
    );
    const result = await call(request);
    if (isSuccess(result.data)) clearedAccounts.add(request.uid);
    return { data: result.data };
  } catch (error) {
    throw toServiceError('functions', error);
  }
}

function isSuccess(data: unknown): boolean {
  const status = (data as { authStatus?: unknown } | null)?.authStatus;
  return typeof status === 'string' && status.toUpperCase() === 'SUCCESS';
}
