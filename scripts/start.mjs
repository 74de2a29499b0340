// `npm start`: the app in a browser on 127.0.0.1 with its local back ends
// (Firebase emulators keeping their data in .emulator-data/, the assistant
// service). Ctrl-C stops everything that it started.
//
//   npm start                the app, keeping the bundler's cache from the last start
//   npm start -- --clear     the web build from a cleared bundler cache
//
// It prints what runs where and how to get real answers; the build's and the
// service's own output go to .run/logs/.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ensureNodeModules, requirePrograms, root, which } from './lib/deps.mjs';
import { buildStamp, modelSummary } from './lib/startSummary.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 8081);
const SERVICE_PORT = Number(process.env.PORT ?? 8787);
const LOG_DIR = join(root, '.run', 'logs');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const shown = (file) => relative(process.cwd(), file) || '.';
const children = [];

let stopping = false;
let emulators;
async function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await emulators?.stop();
  process.exit(code);
}

/** Ends the start on the first failure of any part, with that part's exit code. */
async function fail(error) {
  if (stopping) return;
  console.error(error instanceof Error ? error.message : error);
  await stopAll(typeof error?.exitCode === 'number' ? error.exitCode : 1);
}

/**
 * The assistant service, its output in its log file. Until it listens, what it
 * says that is not a log record (a model download's progress, the reason it did
 * not start) is shown here too.
 */
function startService(env) {
  const logFile = join(LOG_DIR, 'assistant-service.log');
  const log = createWriteStream(logFile);
  const child = spawn(bin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  let listening = false;
  let pending = '';
  const show = (text) => {
    if (listening) return;
    pending += text;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('{') && !line.startsWith('Assistant service listening')) {
        process.stderr.write(`${line}\n`);
      }
    }
    // A progress bar redraws its line in place: show it as it comes.
    if (pending.startsWith('\r')) {
      process.stderr.write(pending);
      pending = '';
    }
  };
  child.stderr.setEncoding('utf8').on('data', (text) => {
    log.write(text);
    show(text);
  });
  return new Promise((resolve, reject) => {
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (text) => {
      log.write(text);
      stdout += text;
      if (!listening && /listening on http/.test(stdout)) {
        listening = true;
        resolve({ child, logFile });
      }
    });
    child.on('exit', (code, signal) => {
      if (stopping) return;
      if (!listening) {
        reject(
          Object.assign(new Error(`The assistant service did not start (see ${shown(logFile)}).`), {
            exitCode: code ?? 1,
          }),
        );
        return;
      }
      console.error(
        `\nThe assistant service stopped (${signal ?? `exit code ${code}`}); its log: ${shown(logFile)}`,
      );
    });
  });
}

/**
 * The web export. The bundler's cache is kept between starts; it is cleared when
 * asked, or when a setting baked into the bundle changed (the cache does not
 * notice those).
 */
function buildWeb(env, clear) {
  const dist = join(root, '.run', 'web');
  const stampFile = join(root, '.run', 'web-build-settings.json');
  const stamp = JSON.stringify(buildStamp(env));
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : undefined;
  const fresh = clear || previous !== stamp || !existsSync(join(dist, 'index.html'));
  const logFile = join(LOG_DIR, 'web-build.log');
  const log = createWriteStream(logFile);
  const started = Date.now();
  const child = spawn(
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', dist, ...(fresh ? ['--clear'] : [])],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  children.push(child);
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8').on('data', (text) => {
      log.write(text);
      output = (output + text).slice(-20_000);
    });
  }
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      log.end();
      if (stopping) return;
      if (code !== 0) {
        const tail = output.trim().split('\n').slice(-30).join('\n');
        reject(new Error(`The web build failed (${shown(logFile)}):\n${tail}`));
        return;
      }
      writeFileSync(stampFile, stamp);
      resolve({ dist, seconds: (Date.now() - started) / 1000, cleared: fresh });
    });
  });
}

async function main() {
  const clear = process.argv.slice(2).includes('--clear');
  ensureNodeModules();
  requirePrograms(['gcloud', 'java']);
  for (const program of ['espeak-ng', 'lame']) {
    if (!which(program))
      console.warn(
        `Warning: ${program} is missing; spoken answers will fail (apt-get install -y ${program}).`,
      );
  }
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  mkdirSync(LOG_DIR, { recursive: true });

  console.log('Starting the Firebase emulators, the assistant service and the web app…');
  const serviceUrl = `http://127.0.0.1:${SERVICE_PORT}`;
  const appUrl = `http://127.0.0.1:${APP_PORT}`;
  // The build needs neither back end: it runs while they start.
  const building = buildWeb(
    {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      // The local stack: a release bundle pointed at the emulators on purpose.
      APP_VARIANT: process.env.APP_VARIANT || 'development',
      EXPO_PUBLIC_ASSISTANT_HOST: process.env.EXPO_PUBLIC_ASSISTANT_HOST ?? serviceUrl,
    },
    clear,
  );
  building.catch(fail);
  // Nor does the service until a request comes: a model that cannot load is told at once.
  const service = startService({
    PORT: String(SERVICE_PORT),
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    FIREBASE_PROJECT_ID: 'demo-clausora',
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${appUrl},http://localhost:${APP_PORT}`,
    ...(process.stderr.isTTY ? { CLAUSORA_PROGRESS_TTY: '1' } : {}),
  });
  service.catch(fail);
  const { startEmulators } = await import('./emulators.mjs');
  emulators = await startEmulators({
    persist: true,
    log: (line) => {
      if (line.startsWith('Warning')) console.warn(line);
    },
  });
  const [{ logFile }, web] = await Promise.all([service, building]);
  const { serveStatic } = await import('./lib/staticServer.mjs');
  // The policy lets the page reach its assistant service, wherever the build points it.
  const assistant = process.env.EXPO_PUBLIC_ASSISTANT_HOST ?? serviceUrl;
  let origins = [];
  try {
    origins = [new URL(assistant).origin];
  } catch {
    // Not an address: the app says so itself when it first asks the service.
  }
  await serveStatic(web.dist, APP_PORT, { origins });

  const model = modelSummary(process.env);
  console.log(
    [
      '',
      `Clausora is running at ${appUrl}`,
      `  web app             ${appUrl}  (built in ${web.seconds.toFixed(0)} s${web.cleared ? ' from a cleared cache' : ''})`,
      `  assistant service   ${serviceUrl}  (${model.line})`,
      '  Firebase emulators  Auth 127.0.0.1:9099, Firestore 127.0.0.1:8080, Functions 127.0.0.1:5001; data in .emulator-data/',
      `  logs                ${shown(logFile)}, ${shown(join(LOG_DIR, 'web-build.log'))}`,
      ...(model.setUp ? ['', ...model.setUp] : []),
      '',
      'Ctrl-C stops everything.',
    ].join('\n'),
  );
}

main().catch(fail);
