import { deleteApp, getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';

import { readFirebaseEnv, resolveFirebaseSettings, type FirebaseSettings } from './config';

export interface FirebaseServices {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
  settings: FirebaseSettings;
}

/**
 * One set of services per process, made on first use so that importing the
 * account service costs nothing until it signs somebody in. `initAuth` is
 * the platform's choice of where the signed-in identity is kept.
 */
export function createFirebaseAccess(initAuth: (app: FirebaseApp) => Auth) {
  let services: FirebaseServices | null = null;

  function getFirebase(): FirebaseServices {
    if (services) return services;
    const settings = resolveFirebaseSettings(readFirebaseEnv());
    const app = getApps().length > 0 ? getApp() : initializeApp(settings.options);
    const auth = initAuth(app);
    let db: Firestore;
    try {
      // Records carry optional fields; an absent one is simply not written.
      db = initializeFirestore(app, { ignoreUndefinedProperties: true });
    } catch {
      db = getFirestore(app);
    }
    const functions = getFunctions(app, settings.functionsRegion);

    const emulators = settings.emulators;
    if (emulators) {
      // After a reload of this module the instances may already be
      // connected, and the SDK refuses a second connect.
      try {
        connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
          disableWarnings: true,
        });
      } catch {
        // already connected
      }
      try {
        connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
      } catch {
        // already connected
      }
      connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);
    }
    services = { app, auth, db, functions, settings };
    return services;
  }

  /** Closes connections and forgets the instances (tests; a later getFirebase starts afresh). */
  async function shutdownFirebase(): Promise<void> {
    const current = services;
    services = null;
    if (!current) return;
    await terminate(current.db);
    await deleteApp(current.app);
  }

  return { getFirebase, shutdownFirebase };
}
