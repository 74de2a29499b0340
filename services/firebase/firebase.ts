import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { FirebaseApp } from 'firebase/app';
import * as FirebaseAuth from 'firebase/auth';
import type { Auth, Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

import { createSecureAuthStorage } from './secureAuthStorage';
import { createFirebaseAccess, errorCode } from './setup';

// The React Native build of the SDK exports getReactNativePersistence, but
// the package's type entry is the browser's and does not declare it.
const { getAuth, initializeAuth, getReactNativePersistence } =
  FirebaseAuth as typeof FirebaseAuth & {
    getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
  };

// Phones keep the identity in the platform keystore, so a guest is still the
// same guest after a restart and its refresh token is in no backup.
function initAuth(app: FirebaseApp): Auth {
  if (typeof getReactNativePersistence !== 'function') {
    throw new Error('firebase/auth resolved to a build without React Native persistence');
  }
  try {
    const storage = createSecureAuthStorage(SecureStore, AsyncStorage);
    return initializeAuth(app, { persistence: getReactNativePersistence(storage) });
  } catch (error) {
    // Already made for this app (a reload of this module): that one is used.
    if (errorCode(error) !== 'auth/already-initialized') throw error;
    return getAuth(app);
  }
}

export const { getFirebase, shutdownFirebase } = createFirebaseAccess(initAuth);
export type { FirebaseServices } from './setup';
