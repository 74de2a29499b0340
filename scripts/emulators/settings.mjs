// Where the emulators listen and keep their files, and the environment of the
// processes around them. FIREBASE_EMULATORS_PORT_OFFSET is checked on import.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST = '127.0.0.1';

export const PROJECT_ID = 'demo-clausora';
const BASE_PORTS = {
  auth: 9099,
  firestore: 8080,
  functions: 5001,
  hub: 4400,
  logging: 4500,
  eventarc: 9299,
  tasks: 9499,
};

export const PORT_OFFSET = Number(process.env.FIREBASE_EMULATORS_PORT_OFFSET ?? 0);
if (!Number.isInteger(PORT_OFFSET) || PORT_OFFSET < 0 || PORT_OFFSET > 20_000) {
  throw new Error('FIREBASE_EMULATORS_PORT_OFFSET must be a whole number from 0 to 20000');
}
export const PORTS = Object.freeze(
  Object.fromEntries(Object.entries(BASE_PORTS).map(([name, port]) => [name, port + PORT_OFFSET])),
);

// fetch (Node's, the browsers', and so the Firebase SDK's) refuses these
// ports outright ("bad port"): an emulator there starts but can never be
// reached, and the wait for it would end in a misleading time-out.
const FETCH_BLOCKED_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);
const blockedPorts = Object.entries(PORTS).filter(([, port]) => FETCH_BLOCKED_PORTS.has(port));
if (blockedPorts.length > 0) {
  throw new Error(
    `FIREBASE_EMULATORS_PORT_OFFSET=${PORT_OFFSET} puts ` +
      blockedPorts.map(([name, port]) => `${name} on ${port}`).join(', ') +
      ', a port that fetch refuses to connect to; choose another offset',
  );
}

const SUFFIX = PORT_OFFSET === 0 ? '' : `-${PORT_OFFSET}`;
export const RUN_DIR = join(root, '.run', `emulators${SUFFIX}`);
export const STATE_FILE = join(root, '.run', `emulators${SUFFIX}.json`);
export const DATA_DIR = join(root, `.emulator-data${SUFFIX}`);
export const FIREBASE_DATA = join(DATA_DIR, 'firebase');
export const FIRESTORE_DATA = join(DATA_DIR, 'firestore');
export const DEFAULT_TIMEOUT_MS = Number(process.env.EMULATORS_TIMEOUT_MS ?? 90_000);

/** What the processes that talk to the emulators need in their environment. */
export const EMULATOR_ENV = Object.freeze({
  FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${PORTS.auth}`,
  FIRESTORE_EMULATOR_HOST: `${HOST}:${PORTS.firestore}`,
  FUNCTIONS_EMULATOR_HOST: `${HOST}:${PORTS.functions}`,
  GCLOUD_PROJECT: PROJECT_ID,
  FIREBASE_PROJECT_ID: PROJECT_ID,
  // The admin SDK otherwise looks for a cloud metadata server on the network.
  METADATA_SERVER_DETECTION: 'none',
  GCE_METADATA_HOST: `${HOST}:1`,
});

// Keeps the tools themselves off the network: no update checks, no prompts,
// no telemetry, no metadata probes.
export const QUIET_ENV = {
  CI: 'true',
  NO_UPDATE_NOTIFIER: '1',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  CLOUDSDK_CORE_DISABLE_PROMPTS: '1',
  CLOUDSDK_COMPONENT_MANAGER_DISABLE_UPDATE_CHECK: 'true',
  CLOUDSDK_CORE_DISABLE_USAGE_REPORTING: 'true',
  METADATA_SERVER_DETECTION: 'none',
  GCE_METADATA_HOST: `${HOST}:1`,
  // Function discovery through a file instead of a short-lived HTTP server
  // on every interface.
  FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
};

export class EmulatorError extends Error {}
