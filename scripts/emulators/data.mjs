// What the emulators load and keep: the built functions, the saved data, the
// run's firebase.json.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { fetchText } from './probes.mjs';
import {
  EmulatorError,
  FIREBASE_DATA,
  FIRESTORE_DATA,
  HOST,
  PORTS,
  PROJECT_ID,
  root,
  RUN_DIR,
} from './settings.mjs';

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
  const output = join(dir, JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).main);
  if (!force && existsSync(output)) {
    const sources = Math.max(
      newestMtime(join(dir, 'src')),
      newestMtime(join(root, 'contract')),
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

export function findFirestoreExport(dir) {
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

export function exportFirestore() {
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
export function exportFirebase() {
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
export function writeRunConfig() {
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
