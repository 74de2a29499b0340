/*
 * Everything of the Firebase SDK that the app calls, in one module, so that
 * the web build can fetch it as a chunk of its own when the first cloud call
 * is made instead of with the start-up bundle.
 */
export {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAdditionalUserInfo,
  linkWithCredential,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
} from 'firebase/auth';
export { doc, getDoc, setDoc } from 'firebase/firestore/lite';
export { httpsCallable } from 'firebase/functions';
export { getFirebase } from './firebase';
