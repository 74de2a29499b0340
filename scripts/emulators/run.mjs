// Starting a set of emulators (and stopping it), or stopping one another process started.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  buildFunctions,
  exportFirebase,
  exportFirestore,
  findFirestoreExport,
  writeRunConfig,
} from './data.mjs';
import { checkPrerequisites } from './prerequisites.mjs';
import {
  authReady,
  enableEnumerationProtection,
  firestoreReady,
  functionsReady,
  runningEmulatorsAnswer,
} from './probes.mjs';
import {
  busyPorts,
  commandLine,
  isAlive,
  launch,
  signalGroup,
  signalProcess,
  waitForExit,
  waitForGroupExit,
  waitUntil,
} from './processes.mjs';
import {
  DATA_DIR,
  DEFAULT_TIMEOUT_MS,
  EMULATOR_ENV,
  EmulatorError,
  FIREBASE_DATA,
  FIRESTORE_DATA,
  HOST,
  PORTS,
  PROJECT_ID,
  root,
  RUN_DIR,
  STATE_FILE,
} from './settings.mjs';
import { clearState, readState, writeState } from './state.mjs';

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
      env: {
        FIRESTORE_EMULATOR_HOST: `${HOST}:${PORTS.firestore}`,
        GCLOUD_PROJECT: PROJECT_ID,
        // firebase-tools gives the functions' code 10 s to load, on a timer of its own;
        // on a busy machine loading the admin SDK alone takes longer. The wait below for
        // the loaded function is the bound instead.
        FUNCTIONS_DISCOVERY_TIMEOUT:
          process.env.FUNCTIONS_DISCOVERY_TIMEOUT ?? String(Math.ceil(timeoutMs / 1000)),
      },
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
    await waitUntil('The Functions emulator', procs.firebase, functionsReady, timeoutMs, {
      // Once the load has failed the emulator runs on without the functions: no use waiting.
      failure: /Failed to load function definition/,
      hint: ` (EMULATORS_TIMEOUT_MS=${timeoutMs} bounds the start-up; raise it on a busy machine)`,
    });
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
