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
//
// The parts live in scripts/emulators/: settings (ports, folders, environment),
// prerequisites, processes, probes, data (functions build, saved data), state
// (the record `stop` reads) and run (start and stop).
import { spawn } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startEmulators, stopRunningEmulators } from './emulators/run.mjs';
import { EmulatorError } from './emulators/settings.mjs';

export { buildFunctions } from './emulators/data.mjs';
export { checkPrerequisites } from './emulators/prerequisites.mjs';
export { startEmulators, stopRunningEmulators } from './emulators/run.mjs';
export { EMULATOR_ENV, EmulatorError, PORTS, PROJECT_ID } from './emulators/settings.mjs';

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
