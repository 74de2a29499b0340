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

/** The `code` of an SDK error, if it has one. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function firestoreFor(app: FirebaseApp): Firestore {
  try {
    // Records carry optional fields; an absent one is simply not written.
    return initializeFirestore(app, { ignoreUndefinedProperties: true });
  } catch (error) {
    // Made already for this app (a reload of this module): that one is used.
    if (errorCode(error) !== 'failed-precondition') throw error;
    return getFirestore(app);
  }
}

/**
 * Points Auth at the emulator. Already pointed at that very one (a reload of
 * this module), nothing is done; pointed elsewhere, it is a fault to report,
 * not to hide: requests would go to the wrong place.
 */
function connectAuth(auth: Auth, host: string, port: number): void {
  const current = auth.emulatorConfig;
  if (current) {
    if (current.host === host && current.port === port) return;
    throw new Error(
      `Auth is connected to the emulator at ${current.host}:${current.port ?? ''}, not ${host}:${port}`,
    );
  }
  connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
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
    const db = firestoreFor(app);
    const functions = getFunctions(app, settings.functionsRegion);

    const emulators = settings.emulators;
    if (emulators) {
      connectAuth(auth, emulators.auth.host, emulators.auth.port);
      // The SDK takes a second connect to the same emulator as a no-op (after
      // a reload of this module the instance may already be connected); what
      // it throws is a real fault, such as a host other than the one in use.
      connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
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
