// The emulators' processes: free ports, process groups with their output in a
// log file, and waiting for them to come up or go away.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { EmulatorError, HOST, PORTS, QUIET_ENV, root, RUN_DIR } from './settings.mjs';

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: HOST, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

export async function busyPorts() {
  const busy = [];
  for (const [name, port] of Object.entries(PORTS)) {
    if (!(await portIsFree(port))) busy.push(`${port} (${name})`);
  }
  return busy;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function isAlive(pid) {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

export function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

export function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

export function signalProcess(pid, signal) {
  try {
    process.kill(pid, signal);
  } catch {
    // gone already
  }
}

export async function waitForExit(pid, timeoutMs) {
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

export async function waitForGroupExit(pid, timeoutMs) {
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
export function launch(name, command, args, { env, cwd }) {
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

/**
 * Polls `probe` until it is true; fails early when the process exits or its log shows a
 * line matching `failure` (a start-up that has failed for good while the process runs
 * on), and at the deadline.
 */
export async function waitUntil(label, proc, probe, timeoutMs, { failure, hint = '' } = {}) {
  const deadline = Date.now() + timeoutMs;
  let exited = null;
  proc.exited.then((result) => {
    exited = result;
  });
  const output = () => `Last output (${relative(root, proc.logFile)}):\n${tail(proc.logFile)}`;
  while (Date.now() < deadline) {
    if (exited) {
      const why = exited.error ? exited.error.message : `exit ${exited.signal ?? exited.code}`;
      throw new EmulatorError(`${label} stopped while starting (${why}). ${output()}`);
    }
    const failed = failure ? logLine(proc.logFile, failure) : null;
    if (failed) throw new EmulatorError(`${label} failed to start: ${failed}${hint}\n${output()}`);
    try {
      if (await probe()) return;
    } catch {
      // not up yet
    }
    await sleep(250);
  }
  throw new EmulatorError(
    `${label} was not ready after ${Math.round(timeoutMs / 1000)} s.${hint} ${output()}`,
  );
}

/** The first line of the log that matches `pattern`, trimmed; null when none does. */
function logLine(file, pattern) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const line = text.split('\n').find((candidate) => pattern.test(candidate));
  return line === undefined ? null : line.trim();
}
