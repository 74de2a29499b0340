// The throw-away Expo web apps the browser benches build: each draws one piece
// of this app from the real source, so a bench times that piece alone.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const root = join(__dirname, '..', '..');

/** Metro over this repository's source, with nothing else changed. */
export const PLAIN_METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
module.exports = config;
`;

export interface WebProject {
  dir: string;
  /** A path of this repository as the project's source imports it (quoted). */
  from: (path: string) => string;
  write: (file: string, text: string) => void;
}

/**
 * A new, empty project named `name` in `work`/project, with this repository's
 * node_modules and build settings; the bench writes its metro.config.js and index.js.
 */
export function startWebProject(work: string, name: string): WebProject {
  const dir = join(work, 'project');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const settings = join(root, '.env.production');
  if (existsSync(settings)) copyFileSync(settings, join(dir, '.env.production'));
  const write = (file: string, text: string) => writeFileSync(join(dir, file), text);
  write('package.json', JSON.stringify({ name, main: 'index.js', private: true }));
  write('app.json', JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro' } } }));
  return { dir, from: (path) => JSON.stringify(relative(dir, join(root, path))), write };
}

/**
 * Exports the project for the web into `outDir`; `what` names it in the failure,
 * `env` holds build settings the environment may override.
 */
export function exportWeb(
  projectDir: string,
  outDir: string,
  what: string,
  env: Record<string, string> = {},
): void {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...env, ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed for ${what}`);
}
