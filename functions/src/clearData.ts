import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/https';
import * as logger from 'firebase-functions/logger';

import { CLEAR_DATA_SUCCESS, type ClearDataReply } from '../../contract/clearData';
import { decideClearData, type UntrustedClearDataRequest } from './rules';

/**
 * Deletes an account and its document users/{uid}.
 *
 * A signed-in caller may always clear its own account. The log-in flow also
 * clears the guest it replaces: by then the caller is the new e-mail account,
 * so the call must carry the guest's own identity token (taken before the
 * e-mail sign-in) and the target must still be an anonymous account. Anything
 * else is refused, so knowing a uid is never enough to delete it.
 */
export const clearData = onCall(async (request): Promise<ClearDataReply> => {
  const auth = getAuth();
  const decision = await decideClearData(
    request.auth?.uid,
    request.data as UntrustedClearDataRequest,
    {
      verifyIdToken: (token) => auth.verifyIdToken(token),
      isStillAnonymous: async (uid) => {
        try {
          const user = await auth.getUser(uid);
          return user.providerData.length === 0;
        } catch (error) {
          if (isUserNotFound(error)) return true;
          throw error;
        }
      },
    },
  );
  if (!decision.allowed) {
    logger.warn('clearData refused', { reason: decision.reason, caller: request.auth?.uid });
    throw new HttpsError(decision.code, decision.reason);
  }

  const uid = decision.uid;
  // The document goes first: once the account is gone nobody could remove it.
  // The tombstone goes with it in one write: the account's ID tokens stay
  // valid until they expire, and the rules refuse their writes by it.
  const db = getFirestore();
  const batch = db.batch();
  batch.set(db.collection('deletedUsers').doc(uid), { deletedAt: FieldValue.serverTimestamp() });
  batch.delete(db.collection('users').doc(uid));
  await batch.commit();
  try {
    await auth.deleteUser(uid);
  } catch (error) {
    if (!isUserNotFound(error)) throw error;
  }
  logger.info('clearData cleared an account', { uid, caller: request.auth?.uid });
  return { authStatus: CLEAR_DATA_SUCCESS };
});

function isUserNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'auth/user-not-found'
  );
}
