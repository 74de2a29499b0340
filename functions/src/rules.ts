import type { ClearDataRequest } from '../../contract/clearData';

/** What a caller sent: the request's keys, each still to be checked. */
export type UntrustedClearDataRequest = { [K in keyof ClearDataRequest]?: unknown };

export interface DecodedToken {
  uid: string;
  firebase: { sign_in_provider: string };
}

export interface AccountLookup {
  verifyIdToken(token: string): Promise<DecodedToken>;
  /** True when the account has no sign-in provider besides the anonymous one (or is gone). */
  isStillAnonymous(uid: string): Promise<boolean>;
}

export type ClearDataDecision =
  | { allowed: true; uid: string }
  | {
      allowed: false;
      code: 'unauthenticated' | 'invalid-argument' | 'permission-denied';
      reason: string;
    };

const MAX_UID_LENGTH = 128;

export async function decideClearData(
  callerUid: string | undefined,
  data: UntrustedClearDataRequest | null | undefined,
  lookup: AccountLookup,
): Promise<ClearDataDecision> {
  if (!callerUid) {
    return { allowed: false, code: 'unauthenticated', reason: 'Sign in to clear an account.' };
  }
  const uid = data?.uid;
  if (
    typeof uid !== 'string' ||
    uid.length === 0 ||
    uid.length > MAX_UID_LENGTH ||
    uid.includes('/')
  ) {
    return { allowed: false, code: 'invalid-argument', reason: 'A valid uid is required.' };
  }
  if (uid === callerUid) return { allowed: true, uid };

  const refused: ClearDataDecision = {
    allowed: false,
    code: 'permission-denied',
    reason: 'Only your own account or the guest you signed in from can be cleared.',
  };
  const token = data?.guestToken;
  if (typeof token !== 'string' || token.length === 0) return refused;
  let decoded: DecodedToken;
  try {
    decoded = await lookup.verifyIdToken(token);
  } catch {
    return refused;
  }
  if (decoded.uid !== uid || decoded.firebase?.sign_in_provider !== 'anonymous') return refused;
  // The guest may have registered since its token was issued.
  if (!(await lookup.isStillAnonymous(uid))) return refused;
  return { allowed: true, uid };
}
