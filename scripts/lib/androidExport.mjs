// The phone bundle's size beside a blank Expo app's, both exported for Android
// in the same run with the same Expo CLI, node_modules and production settings.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';

import { SHELL } from '../bench/referenceShell.mjs';
import { root } from './deps.mjs';

const BLANK_APP = join(root, 'scripts', 'testing', 'blank-app');

/** `expo export --platform android` of `projectDir` into `outDir`; resolves whether it worked. */
export function exportAndroid(projectDir, outDir, env = {}) {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--output-dir', outDir],
      {
        cwd: projectDir,
        env: { ...env, ...process.env, CI: '1', EXPO_OFFLINE: '1' },
        // The list of exported files is long; errors still show.
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}

/** A reference app as a project of its own under `dir`, with the repository's node_modules. */
function referenceProject(dir, main, write) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  write(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: basename(dir), main, private: true }),
  );
  // Built with the app's own production settings (tree shaking among them).
  const settings = join(root, '.env.production');
  if (existsSync(settings)) copyFileSync(settings, join(dir, '.env.production'));
  return dir;
}

/** The blank Expo app (scripts/testing/blank-app) as a project under `dir`. */
export const blankProject = (dir) =>
  referenceProject(dir, 'index.ts', (at) => cpSync(BLANK_APP, at, { recursive: true }));

/** The bench's reference shell (same navigation, store, toasts, a face) as a project under `dir`. */
export const shellProject = (dir) =>
  referenceProject(dir, 'index.js', (at) => {
    writeFileSync(join(at, 'app.json'), JSON.stringify({ expo: { name: 'shell', slug: 'shell' } }));
    writeFileSync(join(at, 'index.js'), SHELL);
  });

function sizeOf(path) {
  return statSync(path).isDirectory()
    ? readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0)
    : statSync(path).size;
}

/**
 * What of an export goes into the phone app: its JavaScript bundle and the
 * assets the bundle names (metadata.json), not the web's public files the CLI
 * copies beside them.
 */
export function phoneFiles(outDir) {
  const bundles = join(outDir, '_expo', 'static', 'js', 'android');
  const js = existsSync(bundles) ? sizeOf(bundles) : 0;
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const assets = (metadata.fileMetadata?.android?.assets ?? []).reduce(
    (sum, asset) => sum + statSync(join(outDir, asset.path)).size,
    0,
  );
  return { js, assets, total: js + assets };
}

/** Which of `texts` the export's bundle carries (each looked for as written). */
export function bundleCarries(outDir, texts) {
  const bundles = join(outDir, '_expo', 'static', 'js', 'android');
  const code = readdirSync(bundles).map((name) => readFileSync(join(bundles, name)));
  return texts.filter((text) => code.some((bytes) => bytes.includes(text)));
}

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** One line per app (ours first) and our ratio to each of the others, for the test run's log. */
export function sizeReport(apps) {
  const [ours, ...references] = apps;
  const row = ({ name, files }) =>
    `  ${name.padEnd(16)} ${mib(files.js).padStart(10)} JS  ${mib(files.assets).padStart(10)} assets  ` +
    `${mib(files.total).padStart(10)} in all`;
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
  return [
    'Android bundle beside references of the same SDK built in this run:',
    ...apps.map(row),
    ...references.map(
      ({ name, files }) =>
        `  ${ours.name} / ${name}: ${ratio(ours.files.total, files.total)} in all, ` +
        `${ratio(ours.files.js, files.js)} of JavaScript`,
    ),
  ].join('\n');
}
