// The phone bundle's size beside a blank Expo app's, both exported for Android
// in the same run with the same Expo CLI, node_modules and production settings.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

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

/**
 * The blank app as a project of its own under `dir`: the fixture's files, the
 * repository's node_modules and its production settings (tree shaking among them).
 */
export function blankProject(dir) {
  rmSync(dir, { recursive: true, force: true });
  cpSync(BLANK_APP, dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.ts', private: true }),
  );
  const settings = join(root, '.env.production');
  if (existsSync(settings)) copyFileSync(settings, join(dir, '.env.production'));
  return dir;
}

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

/** One line per app and the ratios, for the test run's log. */
export function sizeReport(ours, blank) {
  const row = (name, f) =>
    `  ${name.padEnd(16)} ${mib(f.js).padStart(10)} JS  ${mib(f.assets).padStart(10)} assets  ` +
    `${mib(f.total).padStart(10)} in all`;
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
  return [
    'Android bundle beside a blank Expo app of the same SDK (built in this run):',
    row('Clausora', ours),
    row('blank Expo app', blank),
    `  ratio: ${ratio(ours.total, blank.total)} in all, ${ratio(ours.js, blank.js)} of JavaScript`,
  ].join('\n');
}
