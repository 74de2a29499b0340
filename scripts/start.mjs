// `npm start`: the app in a browser on 127.0.0.1 with its local back ends
// (Firebase emulators keeping their data in .emulator-data/, the assistant
// service). Ctrl-C stops everything that it started.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureNodeModules, requirePrograms, root, run, which } from './lib/deps.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 8081);
const SERVICE_PORT = Number(process.env.PORT ?? 8787);
const bin = (name) => join(root, 'node_modules', '.bin', name);
const children = [];

function startChild(name, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} stopped (${signal ?? code})`);
  });
  children.push(child);
  return child;
}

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

async function main() {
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

  if (!run('npm', ['--prefix', 'functions', 'run', 'build']))
    throw new Error('building functions/ failed');
  const { startEmulators } = await import('./emulators.mjs');
  emulators = await startEmulators({ persist: true });

  const serviceUrl = `http://127.0.0.1:${SERVICE_PORT}`;
  const appUrl = `http://127.0.0.1:${APP_PORT}`;
  startChild('assistant service', bin('tsx'), ['server/src/main.ts'], {
    PORT: String(SERVICE_PORT),
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    FIREBASE_PROJECT_ID: 'demo-clausora',
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${appUrl},http://localhost:${APP_PORT}`,
  });

  console.log('Building the web app…');
  const dist = join(root, '.run', 'web');
  // --clear: the transform cache does not notice a changed EXPO_PUBLIC_ setting.
  const built = run(bin('expo'), ['export', '--platform', 'web', '--clear', '--output-dir', dist], {
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_ASSISTANT_HOST: process.env.EXPO_PUBLIC_ASSISTANT_HOST ?? serviceUrl,
    },
  });
  if (!built) throw new Error('the web build failed');
  const { serveStatic } = await import('./lib/staticServer.mjs');
  await serveStatic(dist, APP_PORT);
  console.log(
    `\nClausora is running at ${appUrl}  (assistant service ${serviceUrl}; Ctrl-C stops)`,
  );
}

main().catch(async (error) => {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
});
