#!/usr/bin/env node
// The local Firebase back end: Auth and Functions through the project's
// firebase-tools, Firestore through the emulator that ships with the gcloud
// CLI (firebase-tools' own Firestore emulator is a download and needs a newer
// Java than these machines have). Everything listens on 127.0.0.1.
//
//   node scripts/emulators.mjs start [--persist] [--reuse]   run until Ctrl-C
//   node scripts/emulators.mjs stop                          stop a running `start`
//   node scripts/emulators.mjs exec [--persist] -- <cmd...>   run a command against them
//
// FIREBASE_EMULATORS_PORT_OFFSET=N moves every port by N (a second set beside
// a running one); the app's tests then take the hosts from the printed
// FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST, FUNCTIONS_EMULATOR_HOST.
//
// Programmatic use (scripts/start.mjs, scripts/test.mjs):
//   const emulators = await startEmulators({ persist: true });
//   ... emulators.env ...
//   await emulators.stop();
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  closeSync,
  constants as fsConstants,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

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

const PORT_OFFSET = Number(process.env.FIREBASE_EMULATORS_PORT_OFFSET ?? 0);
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
const RUN_DIR = join(root, '.run', `emulators${SUFFIX}`);
const STATE_FILE = join(root, '.run', `emulators${SUFFIX}.json`);
const DATA_DIR = join(root, `.emulator-data${SUFFIX}`);
const FIREBASE_DATA = join(DATA_DIR, 'firebase');
const FIRESTORE_DATA = join(DATA_DIR, 'firestore');
const DEFAULT_TIMEOUT_MS = Number(process.env.EMULATORS_TIMEOUT_MS ?? 90_000);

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
const QUIET_ENV = {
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

// ---------------------------------------------------------------------------
// Prerequisites

function which(program) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, program);
    try {
      accessSync(candidate, fsConstants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function javaMajorVersion(java) {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 15_000 });
  const text = `${result.stderr ?? ''}${result.stdout ?? ''}`;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

function firebaseToolsBin() {
  try {
    const require = createRequire(join(root, 'package.json'));
    const pkg = require.resolve('firebase-tools/package.json');
    const bin = join(dirname(pkg), 'lib', 'bin', 'firebase.js');
    return existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

/** firebase-tools' own Firestore emulator, usable only when already downloaded and Java >= 21. */
function cachedFirebaseFirestoreJar() {
  const dir = join(process.env.HOME ?? '/root', '.cache', 'firebase', 'emulators');
  try {
    return readdirSync(dir).some((name) => /^cloud-firestore-emulator-.*\.jar$/.test(name));
  } catch {
    return false;
  }
}

function gcloudFirestoreInstalled(gcloud) {
  try {
    const sdkRoot = dirname(dirname(realpathSync(gcloud)));
    return existsSync(join(sdkRoot, 'platform', 'cloud-firestore-emulator'));
  } catch {
    return false;
  }
}

/** Decides how Firestore runs, or throws one message naming everything that is missing. */
export function checkPrerequisites() {
  const missing = [];
  const firebaseBin = firebaseToolsBin();
  if (!firebaseBin) {
    missing.push(
      'firebase-tools: not installed in node_modules (run `npm ci` in the project root)',
    );
  }
  if (!existsSync(join(root, 'functions', 'node_modules', 'firebase-functions'))) {
    missing.push(
      'functions/node_modules: the Cloud Functions package is not installed (run `npm ci --prefix functions`)',
    );
  }
  const java = which('java');
  const javaVersion = java ? javaMajorVersion(java) : null;
  const gcloud = which('gcloud');

  let firestore = null;
  if (gcloud && gcloudFirestoreInstalled(gcloud) && java && javaVersion >= 11) {
    firestore = { via: 'gcloud', gcloud };
  } else if (java && javaVersion >= 21 && cachedFirebaseFirestoreJar()) {
    firestore = { via: 'firebase-tools' };
  } else {
    if (!gcloud) {
      missing.push(
        'gcloud: the Google Cloud CLI is not on PATH; the Firestore emulator runs through it ' +
          '(apt-get install -y google-cloud-cli google-cloud-cli-firestore-emulator)',
      );
    } else if (!gcloudFirestoreInstalled(gcloud)) {
      missing.push(
        "gcloud's Firestore emulator component is not installed " +
          '(apt-get install -y google-cloud-cli-firestore-emulator, or gcloud components install cloud-firestore-emulator)',
      );
    }
    if (!java) {
      missing.push('java: no Java runtime on PATH (apt-get install -y default-jre-headless)');
    } else if (javaVersion === null || javaVersion < 11) {
      missing.push(
        `java: version ${javaVersion ?? 'unknown'} found, the Firestore emulator needs 11 or newer`,
      );
    }
  }
  if (missing.length > 0) {
    throw new EmulatorError(
      `Cannot start the Firebase emulators; missing:\n${missing.map((m) => `  - ${m}`).join('\n')}`,
    );
  }
  return { firebaseBin, firestore };
}

// ---------------------------------------------------------------------------
// Ports, processes, readiness

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: HOST, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

async function busyPorts() {
  const busy = [];
  for (const [name, port] of Object.entries(PORTS)) {
    if (!(await portIsFree(port))) busy.push(`${port} (${name})`);
  }
  return busy;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function fetchText(url, init = {}, timeoutMs = 3000) {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, text: await response.text() };
}

function isAlive(pid) {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

function signalProcess(pid, signal) {
  try {
    process.kill(pid, signal);
  } catch {
    // gone already
  }
}

async function waitForExit(pid, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (isAlive(pid) && Date.now() < deadline) await sleep(100);
  return !isAlive(pid);
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

async function waitForGroupExit(pid, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (groupAlive(pid) && Date.now() < deadline) await sleep(100);
  return !groupAlive(pid);
}

function tail(file, lines = 25) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

/**
 * Starts a program in a process group of its own (so that it and everything
 * it spawns can be stopped together), with its output in a log file.
 */
function launch(name, command, args, { env, cwd }) {
  mkdirSync(RUN_DIR, { recursive: true });
  const logFile = join(RUN_DIR, `${name}.log`);
  // The log file itself, not a pipe read by this process: the test command
  // waits for Jest synchronously, nothing would drain a pipe meanwhile, and an
  // emulator whose pipe is full stops answering mid-request.
  const log = openSync(logFile, 'w');
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...QUIET_ENV, ...env },
    stdio: ['ignore', log, log],
    detached: true,
  });
  closeSync(log);
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
  });
  return { name, child, pid: child.pid, logFile, exited };
}

/** Polls `probe` until it is true; fails early when the process exits, and at the deadline. */
async function waitUntil(label, proc, probe, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let exited = null;
  proc.exited.then((result) => {
    exited = result;
  });
  while (Date.now() < deadline) {
    if (exited) {
      const why = exited.error ? exited.error.message : `exit ${exited.signal ?? exited.code}`;
      throw new EmulatorError(
        `${label} stopped while starting (${why}). Last output (${relative(root, proc.logFile)}):\n${tail(proc.logFile)}`,
      );
    }
    try {
      if (await probe()) return;
    } catch {
      // not up yet
    }
    await sleep(250);
  }
  throw new EmulatorError(
    `${label} was not ready after ${Math.round(timeoutMs / 1000)} s. Last output (${relative(root, proc.logFile)}):\n${tail(proc.logFile)}`,
  );
}

const firestoreReady = async () =>
  (await fetchText(`http://${HOST}:${PORTS.firestore}/`)).status === 200;

const authReady = async () => {
  const { status, text } = await fetchText(`http://${HOST}:${PORTS.auth}/`);
  return status === 200 && text.includes('authEmulator');
};

const clearDataUrl = `http://${HOST}:${PORTS.functions}/${PROJECT_ID}/us-central1/clearData`;

/** The callable answers an anonymous call with its refusal once it is loaded (this also warms it up). */
const functionsReady = async () => {
  const { text } = await fetchText(
    clearDataUrl,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    },
    15_000,
  );
  return text.includes('UNAUTHENTICATED');
};

/** New production projects have e-mail enumeration protection on; the emulator does not by default. */
async function enableEnumerationProtection() {
  const { status, text } = await fetchText(
    `http://${HOST}:${PORTS.auth}/emulator/v1/projects/${PROJECT_ID}/config`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    },
  );
  if (status !== 200 || !/"enableImprovedEmailPrivacy"\s*:\s*true/.test(text)) {
    throw new EmulatorError(
      `the Auth emulator refused the enumeration protection setting (${status}): ${text}`,
    );
  }
}

// ---------------------------------------------------------------------------
// Functions build and saved data

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** The Functions emulator loads functions/lib; build it when it is missing or older than its sources. */
export function buildFunctions({ force = false } = {}) {
  const dir = join(root, 'functions');
  const output = join(dir, 'lib', 'index.js');
  if (!force && existsSync(output)) {
    const sources = Math.max(
      newestMtime(join(dir, 'src')),
      statSync(join(dir, 'tsconfig.json')).mtimeMs,
      statSync(join(dir, 'package.json')).mtimeMs,
    );
    if (statSync(output).mtimeMs >= sources) return;
  }
  const result = spawnSync('npm', ['run', 'build'], { cwd: dir, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new EmulatorError(
      `building functions/ failed (npm run build):\n${`${result.stdout}${result.stderr}`.trim()}`,
    );
  }
}

function findFirestoreExport(dir) {
  if (!existsSync(dir)) return null;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isFile() && entry.name.endsWith('.overall_export_metadata')) return path;
    if (entry.isDirectory()) {
      const found = findFirestoreExport(path);
      if (found) return found;
    }
  }
  return null;
}

/** Writes a fresh copy of the data beside the previous one and swaps it in only once complete. */
async function saveInto(target, label, request, isComplete) {
  const staging = `${target}.new`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const { status, text } = await request(staging);
  if (status !== 200 || !isComplete(staging)) {
    rmSync(staging, { recursive: true, force: true });
    throw new EmulatorError(`the ${label} export failed (${status}): ${text}`);
  }
  rmSync(target, { recursive: true, force: true });
  renameSync(staging, target);
}

const postJson = (url, body) =>
  fetchText(
    url,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    60_000,
  );

function exportFirestore() {
  return saveInto(
    FIRESTORE_DATA,
    'Firestore',
    (dir) =>
      postJson(`http://${HOST}:${PORTS.firestore}/emulator/v1/projects/${PROJECT_ID}:export`, {
        database: `projects/${PROJECT_ID}/databases/(default)`,
        export_directory: dir,
      }),
    (dir) => findFirestoreExport(dir) !== null,
  );
}

/**
 * Asks this run's own hub for the export: firebase-tools' --export-on-exit
 * finds "the" hub of the project through a shared file in the temp folder,
 * which points elsewhere when another set of emulators runs for the project.
 */
function exportFirebase() {
  return saveInto(
    FIREBASE_DATA,
    'Auth',
    (dir) =>
      postJson(`http://${HOST}:${PORTS.hub}/_admin/export`, { path: dir, initiatedBy: 'exit' }),
    (dir) => existsSync(join(dir, 'firebase-export-metadata.json')),
  );
}

/**
 * firebase.json with the ports of this run. It is written beside the logs,
 * so the paths inside it become relative to that folder.
 */
function writeRunConfig() {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const fromRunDir = (path) => relative(RUN_DIR, join(root, path));
  for (const [name, port] of Object.entries(PORTS)) {
    config.emulators[name] = { ...config.emulators[name], host: HOST, port };
  }
  config.emulators.ui = { enabled: false };
  if (config.firestore?.rules) config.firestore.rules = fromRunDir(config.firestore.rules);
  config.functions = config.functions.map((entry) => ({
    ...entry,
    source: fromRunDir(entry.source),
  }));
  const file = join(RUN_DIR, 'firebase.json');
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

// ---------------------------------------------------------------------------
// State shared with `stop` in another terminal

function readState() {
  try {
    return JSON.parse(readFileSync(STATE_FILE, 'utf8'));
  } catch {
    return null;
  }
}

function writeState(state) {
  mkdirSync(dirname(STATE_FILE), { recursive: true });
  writeFileSync(STATE_FILE, JSON.stringify(state, null, 2));
}

function clearState(ownerPid) {
  const state = readState();
  if (state && state.supervisor === ownerPid) rmSync(STATE_FILE, { force: true });
}

async function runningEmulatorsAnswer() {
  try {
    return (await firestoreReady()) && (await authReady()) && (await functionsReady());
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Start and stop

/**
 * Starts Firestore, then Auth and Functions, and waits until each answers.
 * Resolves to `{ env, stop() }`; `stop` is idempotent and saves the data
 * first when `persist` is set.
 */
export async function startEmulators({
  persist = false,
  reuse = false,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  handleSignals = true,
  log = (line) => console.log(line),
} = {}) {
  const busy = await busyPorts();
  if (busy.length > 0) {
    if (reuse && (await runningEmulatorsAnswer())) {
      await enableEnumerationProtection();
      log('Using the Firebase emulators that are already running.');
      return { env: { ...EMULATOR_ENV }, stop: async () => {}, reused: true };
    }
    const state = readState();
    const hint =
      state && isAlive(state.supervisor)
        ? ` They look like emulators started earlier (pid ${state.supervisor}): stop them with \`node scripts/emulators.mjs stop\`.`
        : ' Stop whatever uses them, or run `node scripts/emulators.mjs stop` if an earlier run was left behind.';
    throw new EmulatorError(`Ports in use on ${HOST}: ${busy.join(', ')}.${hint}`);
  }

  const { firebaseBin, firestore } = checkPrerequisites();
  buildFunctions();
  mkdirSync(RUN_DIR, { recursive: true });
  if (persist) mkdirSync(DATA_DIR, { recursive: true });

  const procs = { firestore: null, firebase: null };
  let stopping = null;
  // Saving a half-started set would replace good data with an empty copy.
  let ready = false;

  const stop = () => {
    stopping ??= (async () => {
      if (handleSignals) removeSignalHandlers();
      process.removeListener('exit', killOnExit);
      if (persist && ready) {
        for (const save of procs.firestore ? [exportFirestore, exportFirebase] : [exportFirebase]) {
          try {
            await save();
          } catch (error) {
            log(`Warning: data were not saved: ${error.message}`);
          }
        }
      }
      if (procs.firebase) {
        signalProcess(procs.firebase.pid, 'SIGINT');
        if (!(await waitForExit(procs.firebase.pid, 20_000))) {
          signalGroup(procs.firebase.pid, 'SIGKILL');
        }
        signalGroup(procs.firebase.pid, 'SIGTERM');
        await waitForGroupExit(procs.firebase.pid, 5_000);
      }
      if (procs.firestore) {
        // gcloud runs the emulator as a Java child: stop the whole group.
        signalGroup(procs.firestore.pid, 'SIGTERM');
        if (!(await waitForGroupExit(procs.firestore.pid, 10_000))) {
          signalGroup(procs.firestore.pid, 'SIGKILL');
          await waitForGroupExit(procs.firestore.pid, 5_000);
        }
      }
      clearState(process.pid);
    })();
    return stopping;
  };

  // Last resort when the owner exits without calling stop(): no waiting is
  // possible here, but the process groups still get their signal.
  const killOnExit = () => {
    if (procs.firebase) signalGroup(procs.firebase.pid, 'SIGTERM');
    if (procs.firestore) signalGroup(procs.firestore.pid, 'SIGTERM');
    clearState(process.pid);
  };
  process.on('exit', killOnExit);

  const signalHandlers = {};
  function removeSignalHandlers() {
    for (const [signal, handler] of Object.entries(signalHandlers)) {
      process.removeListener(signal, handler);
    }
  }
  if (handleSignals) {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
      signalHandlers[signal] = () => {
        void stop().then(() => {
          // Keep the signal's usual meaning unless the owner handles it itself.
          if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
        });
      };
      process.on(signal, signalHandlers[signal]);
    }
  }

  try {
    const only = ['auth', 'functions'];
    if (firestore.via === 'gcloud') {
      const args = [
        'emulators',
        'firestore',
        'start',
        `--host-port=${HOST}:${PORTS.firestore}`,
        `--rules=${join(root, 'firestore.rules')}`,
      ];
      const saved = persist ? findFirestoreExport(FIRESTORE_DATA) : null;
      if (saved) args.push(`--import-data=${saved}`);
      procs.firestore = launch('firestore', firestore.gcloud, args, { cwd: root, env: {} });
      writeState({ supervisor: process.pid, persist, firestore: procs.firestore.pid });
      log(`Starting the Firestore emulator (gcloud) on ${HOST}:${PORTS.firestore}…`);
      await waitUntil('The Firestore emulator', procs.firestore, firestoreReady, timeoutMs);
    } else {
      only.push('firestore');
    }

    const args = [
      firebaseBin,
      'emulators:start',
      '--only',
      only.join(','),
      '--project',
      PROJECT_ID,
      '--config',
      writeRunConfig(),
    ];
    if (persist) {
      if (existsSync(join(FIREBASE_DATA, 'firebase-export-metadata.json'))) {
        args.push('--import', FIREBASE_DATA);
      }
    }
    // firebase-tools writes firebase-debug.log into its working directory.
    procs.firebase = launch('firebase', process.execPath, args, {
      cwd: RUN_DIR,
      env: { FIRESTORE_EMULATOR_HOST: `${HOST}:${PORTS.firestore}`, GCLOUD_PROJECT: PROJECT_ID },
    });
    writeState({
      supervisor: process.pid,
      persist,
      firestore: procs.firestore?.pid ?? null,
      firebase: procs.firebase.pid,
    });
    log(`Starting the Auth and Functions emulators (firebase-tools) on ${HOST}…`);
    await waitUntil('The Auth emulator', procs.firebase, authReady, timeoutMs);
    if (firestore.via !== 'gcloud') {
      await waitUntil('The Firestore emulator', procs.firebase, firestoreReady, timeoutMs);
    }
    await waitUntil('The Functions emulator', procs.firebase, functionsReady, timeoutMs);
    await enableEnumerationProtection();
    ready = true;
  } catch (error) {
    await stop();
    throw error;
  }

  log(
    `Firebase emulators ready (project ${PROJECT_ID}): Auth ${HOST}:${PORTS.auth}, ` +
      `Firestore ${HOST}:${PORTS.firestore}, Functions ${HOST}:${PORTS.functions}` +
      (persist ? `; data kept in ${relative(root, DATA_DIR)}/` : ''),
  );
  return { env: { ...EMULATOR_ENV }, stop, reused: false };
}

/** Stops emulators started by another process (the `stop` command). */
export async function stopRunningEmulators({ log = (line) => console.log(line) } = {}) {
  const state = readState();
  if (!state) {
    log('No emulators recorded as running.');
    return false;
  }
  if (state.supervisor !== process.pid && isAlive(state.supervisor)) {
    // The owner saves the data and stops its children itself.
    signalProcess(state.supervisor, 'SIGTERM');
    if (await waitForExit(state.supervisor, 45_000)) {
      rmSync(STATE_FILE, { force: true });
      log('Emulators stopped.');
      return true;
    }
    log(
      `The process that started the emulators (pid ${state.supervisor}) did not stop; stopping its emulators directly.`,
    );
  }
  // Pids are only signalled while they still run what we started.
  if (state.firebase && commandLine(state.firebase).includes('firebase')) {
    signalProcess(state.firebase, 'SIGINT');
    if (!(await waitForExit(state.firebase, 20_000))) signalGroup(state.firebase, 'SIGKILL');
    signalGroup(state.firebase, 'SIGTERM');
  }
  if (state.firestore && commandLine(state.firestore).includes('firestore')) {
    signalGroup(state.firestore, 'SIGTERM');
    if (!(await waitForGroupExit(state.firestore, 10_000))) signalGroup(state.firestore, 'SIGKILL');
  }
  rmSync(STATE_FILE, { force: true });
  log('Emulators stopped.');
  return true;
}

// ---------------------------------------------------------------------------
// Command line

async function main(argv) {
  const [command, ...rest] = argv;
  const separator = rest.indexOf('--');
  const flags = separator >= 0 ? rest.slice(0, separator) : rest;
  const persist = flags.includes('--persist');
  const reuse = flags.includes('--reuse');

  if (command === 'start') {
    const emulators = await startEmulators({ persist, reuse, handleSignals: false });
    for (const [key, value] of Object.entries(emulators.env)) console.log(`export ${key}=${value}`);
    if (emulators.reused) return 0;
    console.log('Ctrl-C (or `node scripts/emulators.mjs stop`) stops them.');
    await new Promise((resolve) => {
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, resolve);
    });
    console.log('Stopping the emulators…');
    await emulators.stop();
    return 0;
  }
  if (command === 'stop') {
    await stopRunningEmulators();
    return 0;
  }
  if (command === 'exec') {
    const cmd = separator >= 0 ? rest.slice(separator + 1) : [];
    if (cmd.length === 0)
      throw new EmulatorError('usage: emulators.mjs exec [--persist] -- <command...>');
    const emulators = await startEmulators({ persist, reuse });
    const child = spawn(cmd[0], cmd.slice(1), {
      cwd: process.cwd(),
      env: { ...process.env, ...emulators.env },
      stdio: 'inherit',
    });
    const code = await new Promise((resolve) => {
      child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
      child.once('error', (error) => {
        console.error(error.message);
        resolve(127);
      });
    });
    await emulators.stop();
    return code;
  }
  console.error(
    'usage: node scripts/emulators.mjs start [--persist] [--reuse] | stop | exec [--persist] [--reuse] -- <command...>',
  );
  return 2;
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof EmulatorError ? error.message : error);
      process.exit(1);
    },
  );
}
