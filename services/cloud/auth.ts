import type { Auth, User } from 'firebase/auth';

import { loadSdk, type FirebaseSdk } from '../firebase/loadSdk';
import { CloudError, errorCode, toAuthError } from './errors';
import { toCloudUser, toSignInResult, type CloudUser, type SignInResult } from './users';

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
