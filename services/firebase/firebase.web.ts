import { getAuth, type Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

import { createFirebaseAccess } from './setup';

// In a browser the SDK's own default keeps the identity in IndexedDB (or
// localStorage where that is missing), so a guest survives a reload.
function initAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}

export const { getFirebase, shutdownFirebase } = createFirebaseAccess(initAuth);
export type { FirebaseServices } from './setup';
