/*
 * The account service: signing in, registering, passwords, the user record
 * in the store and in users/{uid}, account deletion and the log-out. It keeps
 * no state of its own: the state is the store's user record and the document.
 */

export { CloudError, isCloudError, type CallableResult } from '../cloud';
export {
  changePassword,
  deleteUser,
  forgotPassword,
  getFirebaseIdToken,
  guestLogin,
  loginUser,
  registerUser,
  type LoginResult,
  type ReplacedGuest,
} from './identity';
export { handleLogout, performLogout, resetStackOnLogout, type LogoutNavigation } from './logout';
export {
  buildUserRecord,
  changePasswordFailureText,
  checkValidation,
  getErrorFromTranslations,
  isEmail,
  replaceAll,
} from './rules';
export {
  mergeUserDocument,
  readUserDocument,
  saveDataToFirestore,
  saveLocalData,
} from './userRecord';
