/**
 * Runs Expo's CLI on a throw-away copy of the app's configuration, so that
 * `expo prebuild` writes its android/ and ios/ folders there and never into
 * the repository. The copy holds what the app config reads (the config files
 * and the assets they name) and borrows the repository's node_modules.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const repoRoot = join(__dirname, '..', '..');

/** What the app config reads: itself, app.json, the assets, and the languages' records. */
const configFiles = (): string[] => [
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'assets',
  'ui/flavor.generated.json',
  ...readdirSync(join(repoRoot, 'data', 'source')).map(
    (word) => `data/source/${word}/language.json`,
  ),
];

export interface ProjectCopy {
  dir: string;
  remove(): void;
}

export function copyProject(): ProjectCopy {
  const dir = mkdtempSync(join(tmpdir(), 'clausora-native-'));
  for (const name of configFiles()) {
    const from = join(repoRoot, name);
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    cpSync(from, join(dir, name), { recursive: true });
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ExpoRun {
  status: number | null;
  output: string;
}

/**
 * Expo's CLI in `dir`, offline, with only the given build settings: the
 * caller's own EXPO_PUBLIC_* and APP_VARIANT values must not leak into what
 * the test reads. A run past `timeoutMs` is stopped, and its output says so.
 */
export function runExpo(
  dir: string,
  args: string[],
  settings: Record<string, string> = {},
  { timeoutMs = 180_000 }: { timeoutMs?: number } = {},
) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of Object.keys(env)) {
    // Jest's NODE_ENV=test is not the CLI's business either: it picks its own.
    if (/^(EXPO_PUBLIC_|APP_VARIANT$|APP_FLAVOR$|EAS_BUILD|NODE_ENV$)/.test(key))
      Reflect.deleteProperty(env, key);
  }
  const result = spawnSync(join(repoRoot, 'node_modules', '.bin', 'expo'), args, {
    cwd: dir,
    env: { ...env, ...settings },
    encoding: 'utf8',
    timeout: timeoutMs,
  });
  const stopped =
    (result.error as NodeJS.ErrnoException | undefined)?.code === 'ETIMEDOUT'
      ? `\nexpo ${args[0]} was stopped after ${timeoutMs / 1000} s`
      : result.error
        ? String(result.error)
        : '';
  return {
    // The CLI may exit 0 on the signal that stops it: a stopped run has no status.
    status: result.error ? null : result.status,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}${stopped}`,
  } satisfies ExpoRun;
}
