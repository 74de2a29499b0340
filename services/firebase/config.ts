import type { FirebaseOptions } from 'firebase/app';

import { isDevelopmentBuild, plainHttpAllowed, plainHttpHosts } from '../plainHttp';

/** The project the app talks to when no real project is configured: served by the local emulators. */
export const DEMO_PROJECT_ID = 'demo-clausora';
export const DEFAULT_FUNCTIONS_REGION = 'us-central1';
export const DEFAULT_EMULATOR_HOST = '127.0.0.1';
export const DEFAULT_EMULATOR_PORTS = Object.freeze({
  auth: 9099,
  firestore: 8080,
  functions: 5001,
});

export interface FirebaseEnv {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  functionsRegion?: string;
  /** Where a phone finds the developer's emulators (an Android emulator needs 10.0.2.2). */
  emulatorHost?: string;
  /** host:port pairs handed to test processes by scripts/emulators.mjs. */
  authEmulatorHost?: string;
  firestoreEmulatorHost?: string;
  functionsEmulatorHost?: string;
}

export interface EmulatorEndpoint {
  host: string;
  port: number;
}

export interface FirebaseSettings {
  options: FirebaseOptions;
  functionsRegion: string;
  /** Present only for the demo project: every service then goes to a local emulator. */
  emulators: {
    auth: EmulatorEndpoint;
    firestore: EmulatorEndpoint;
    functions: EmulatorEndpoint;
  } | null;
}

export class FirebaseSettingsError extends Error {}

/**
 * The build's settings. Each name is written out in full because Expo puts
 * EXPO_PUBLIC_ values into the bundle only where it sees the whole name.
 * The unprefixed names never reach an app bundle; they exist for tests.
 */
export function readFirebaseEnv(): FirebaseEnv {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    functionsRegion: process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION,
    emulatorHost: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST,
    authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    firestoreEmulatorHost: process.env.FIRESTORE_EMULATOR_HOST,
    functionsEmulatorHost: process.env.FUNCTIONS_EMULATOR_HOST,
  };
}

const PROJECT_KEYS = [
  ['apiKey', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
  ['authDomain', 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'],
  ['messagingSenderId', 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'],
  ['appId', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
] as const;

const REQUIRED_KEYS = new Set<string>(['apiKey', 'projectId', 'appId']);

const clean = (value: string | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};

function parseHostPort(text: string, name: string): EmulatorEndpoint {
  const match = /^(.+):(\d{1,5})$/.exec(text.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new FirebaseSettingsError(`${name} must be host:port, not "${text}"`);
  }
  return { host: match[1].replace(/^\[(.*)\]$/, '$1'), port };
}

/**
 * The emulators speak plain HTTP and get the user's tokens: the same hosts as
 * for the assistant service (plainHttp.ts) are allowed.
 */
function checkEmulatorHost(endpoint: EmulatorEndpoint, name: string, development: boolean) {
  if (!plainHttpAllowed(endpoint.host, development)) {
    throw new FirebaseSettingsError(
      `${name} "${endpoint.host}" would be reached over plain HTTP, which is allowed only for ` +
        `${plainHttpHosts(development)}`,
    );
  }
  return endpoint;
}

/**
 * Settings from the environment: a real project when its web config is
 * given, the local demo project with its emulators when none of it is.
 * A config given in part is refused by name rather than half used.
 */
export function resolveFirebaseSettings(
  env: FirebaseEnv,
  development: boolean = isDevelopmentBuild(),
): FirebaseSettings {
  const functionsRegion = clean(env.functionsRegion) ?? DEFAULT_FUNCTIONS_REGION;
  const given = PROJECT_KEYS.filter(([key]) => clean(env[key]) !== undefined);

  if (given.length > 0) {
    const missing = PROJECT_KEYS.filter(([key]) => REQUIRED_KEYS.has(key) && !clean(env[key]));
    if (missing.length > 0) {
      throw new FirebaseSettingsError(
        `Incomplete Firebase settings: ${missing.map(([, name]) => name).join(', ')} missing ` +
          '(set the whole web config of the project, or none of it for the local emulators)',
      );
    }
    const options: FirebaseOptions = {};
    for (const [key] of given) options[key] = clean(env[key]);
    return { options, functionsRegion, emulators: null };
  }

  const host = clean(env.emulatorHost) ?? DEFAULT_EMULATOR_HOST;
  const endpoint = (value: string | undefined, name: string, port: number) =>
    clean(value)
      ? checkEmulatorHost(parseHostPort(value as string, name), name, development)
      : checkEmulatorHost({ host, port }, 'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST', development);
  return {
    options: {
      apiKey: 'demo-api-key',
      authDomain: `${DEMO_PROJECT_ID}.firebaseapp.com`,
      projectId: DEMO_PROJECT_ID,
      storageBucket: `${DEMO_PROJECT_ID}.appspot.com`,
    },
    functionsRegion,
    emulators: {
      auth: endpoint(
        env.authEmulatorHost,
        'FIREBASE_AUTH_EMULATOR_HOST',
        DEFAULT_EMULATOR_PORTS.auth,
      ),
      firestore: endpoint(
        env.firestoreEmulatorHost,
        'FIRESTORE_EMULATOR_HOST',
        DEFAULT_EMULATOR_PORTS.firestore,
      ),
      functions: endpoint(
        env.functionsEmulatorHost,
        'FUNCTIONS_EMULATOR_HOST',
        DEFAULT_EMULATOR_PORTS.functions,
      ),
    },
  };
}
