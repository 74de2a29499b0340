/*
 * The one boundary to Firebase. Everything it hands back is plain data, and
 * every failure is a CloudError of one fixed form (`errors.ts`); the
 * identity service is `auth.ts`, the documents users/{uid} `firestore.ts`,
 * the callable functions `functions.ts`.
 */

export { CloudError, isCloudError, toAuthError } from './errors';
export { toCloudUser, type CloudUser, type CloudUserInfo, type SignInResult } from './users';
export {
  createAccount,
  emailCredential,
  getCurrentUser,
  getIdToken,
  linkCredential,
  reauthenticate,
  sendPasswordReset,
  signInAnonymously,
  signInWithEmail,
  signOut,
  updatePassword,
  type EmailCredential,
} from './auth';
export { mergeUserDocument, readUserDocument, type UserDocument } from './firestore';
export { callClearData, type CallableResult, type ClearDataRequest } from './functions';
