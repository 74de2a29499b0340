// Brings node_modules in line with the lockfiles and names any system
// program that is missing, so that one command works on a fresh clone.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..', '..');

function lockHash(dir) {
  return createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
}

function ensurePackage(dir) {
  const marker = join(dir, 'node_modules', '.clausora-lock-hash');
  const wanted = lockHash(dir);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === wanted) return;
  // npm keeps its own record of the installed tree; one written after the
  // lockfile changed means a fresh `npm ci` or `npm install` already ran.
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (
    existsSync(installed) &&
    statSync(installed).mtimeMs >= statSync(join(dir, 'package-lock.json')).mtimeMs
  ) {
    writeFileSync(marker, wanted);
    return;
  }
  console.log(`Installing dependencies in ${dir} (npm ci)…`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`npm ci failed in ${dir}`);
  writeFileSync(marker, wanted);
}

export function ensureNodeModules() {
  ensurePackage(root);
  if (existsSync(join(root, 'functions', 'package-lock.json')))
    ensurePackage(join(root, 'functions'));
}

const INSTALL_HINTS = {
  chromium: 'apt-get install -y chromium (or set CHROMIUM_PATH)',
  'espeak-ng': 'apt-get install -y espeak-ng',
  lame: 'apt-get install -y lame',
  gcloud:
    'the Google Cloud CLI with the Firestore emulator (gcloud components install cloud-firestore-emulator)',
  'redis-server': 'apt-get install -y redis-server',
  java: 'a Java runtime, 17 or newer (apt-get install -y default-jre-headless)',
};

export function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Throws one message listing every missing program and how to install it. */
export function requirePrograms(names) {
  const missing = names.filter((name) => {
    if (name === 'chromium' && process.env.CHROMIUM_PATH)
      return !existsSync(process.env.CHROMIUM_PATH);
    return !which(name);
  });
  if (missing.length === 0) return;
  const lines = missing.map((name) => `  - ${name}: ${INSTALL_HINTS[name] ?? 'install it'}`);
  throw new Error(`Missing programs:\n${lines.join('\n')}`);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}
