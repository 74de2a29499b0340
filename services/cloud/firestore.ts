import { loadSdk } from '../firebase/loadSdk';
import { CloudError, toServiceError } from './errors';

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

/** The account's data is gone: no later write of this run may bring its document back. */
export function forgetUserDocument(uid: string): void {
  clearedAccounts.add(uid);
}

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
