import type { User, UserCredential } from 'firebase/auth';

import type { FirebaseSdk } from '../firebase/loadSdk';

/*
 * Users as the rest of the app sees them: plain data with the public fields
 * only (never the SDK's tokens), times in milliseconds.
 */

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

export function toSignInResult(sdk: FirebaseSdk, credential: UserCredential): SignInResult {
  const info = sdk.getAdditionalUserInfo(credential);
  const additional = info ? (JSON.parse(JSON.stringify(info)) as Record<string, unknown>) : {};
  return { user: toCloudUser(credential.user), additionalUserInfo: withoutEmpty(additional) };
}
