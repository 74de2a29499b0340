// `npm test`: every check of the project, in the order that fails fastest.
//   npm test                  typecheck, lint, catalogue, Android bundle, unit/screen/service
//                             tests, browser tests
//   npm test -- --no-e2e      everything but the browser tests
//   npm test -- --e2e-only    only the browser tests
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  blankProject,
  bundleCarries,
  exportAndroid,
  phoneFiles,
  shellProject,
  sizeReport,
} from './lib/androidExport.mjs';
import { ensureNodeModules, requirePrograms, root, run } from './lib/deps.mjs';
import { startRedis } from './lib/redis.mjs';

const args = process.argv.slice(2);
const wantE2e = !args.includes('--no-e2e');
const onlyE2e = args.includes('--e2e-only');
const jestArgs = args.filter((a) => !a.startsWith('--no-e2e') && a !== '--e2e-only');

// Where the test processes find the emulators that this command starts.
const EMULATOR_ENV = {
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
  FUNCTIONS_EMULATOR_HOST: '127.0.0.1:5001',
  GCLOUD_PROJECT: 'demo-clausora',
  FIREBASE_PROJECT_ID: 'demo-clausora',
};

const steps = [];
function step(name, ok) {
  steps.push({ name, ok });
  console.log(`\n== ${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

/**
 * Builds the phone bundle, so a change that only breaks the native build fails
 * here too, and two references beside it at the same time (Metro's cache is
 * shared): a blank Expo app and the bench's reference shell. Reports the
 * sizes. Fails when the bundle carries what phones read as assets (the
 * catalogue), all of Reanimated, or a crash-report SDK it has no DSN for.
 */
async function androidBundle(runDir) {
  const at = (name) => join(runDir, name);
  const apps = [
    // Built as a development variant: the check is that it bundles, with no release settings.
    { name: 'Clausora', dir: root, out: at('android-export'), env: { APP_VARIANT: 'development' } },
    {
      name: 'blank Expo app',
      dir: blankProject(at('android-blank')),
      out: at('android-blank-export'),
    },
    {
      name: 'reference shell',
      dir: shellProject(at('android-shell')),
      out: at('android-shell-export'),
    },
  ];
  const started = Date.now();
  const built = await Promise.all(apps.map((app) => exportAndroid(app.dir, app.out, app.env)));
  if (!built[0]) return false;
  const failed = apps.filter((_app, i) => !built[i]);
  for (const app of failed) console.error(`The ${app.name} did not export for Android.`);
  if (failed.length) return false;
  console.log(sizeReport(apps.map((app) => ({ name: app.name, files: phoneFiles(app.out) }))));
  console.log(`  (the three exports: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  const { flavorPackageName } = JSON.parse(
    readFileSync(join(root, 'ui', 'flavor.generated.json'), 'utf8'),
  );
  const catalogue = JSON.parse(
    readFileSync(join(root, 'data', `${flavorPackageName}.json`), 'utf8'),
  );
  // The catalogue is an asset; Reanimated's layout animations (a worklet of
  // one is named here) stay out unless something loads Reanimated whole.
  const unwanted = [catalogue.FolianMenu.option[0].example, 'reactNativeReanimated_PinwheelTs'];
  if (!process.env.EXPO_PUBLIC_SENTRY_DSN) unwanted.push('sentry.javascript.react-native');
  const carried = bundleCarries(apps[0].out, unwanted);
  for (const text of carried) console.error(`The Android bundle carries "${text}".`);
  return carried.length === 0;
}

function jestCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1, skipped: 0, suitesFailed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    skipped: report.numPendingTests + report.numTodoTests,
    suitesFailed: report.numFailedTestSuites,
  };
}

async function main() {
  ensureNodeModules();
  requirePrograms([
    'gcloud',
    'java',
    'espeak-ng',
    'lame',
    'redis-server',
    ...(wantE2e ? ['chromium'] : []),
  ]);
  const runDir = join(root, '.run');
  mkdirSync(runDir, { recursive: true });
  const bin = (name) => join(root, 'node_modules', '.bin', name);

  if (!onlyE2e) {
    step(
      'typecheck',
      [
        run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']),
        run(bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']),
        run('npm', ['--prefix', 'functions', 'run', 'build']),
      ].every(Boolean),
    );
    step(
      'lint',
      run(bin('eslint'), ['.', '--max-warnings', '0']) &&
        run(bin('prettier'), ['--check', '.', '--log-level', 'warn']),
    );
    step('catalogue', run(bin('tsx'), ['scripts/build-catalogue.ts', '--check']));
    step('android bundle', await androidBundle(runDir));
  } else {
    run('npm', ['--prefix', 'functions', 'run', 'build']);
  }

  const { startEmulators } = await import('./emulators.mjs');
  const emulators = await startEmulators({ persist: false });
  // The assistant service's shared-state tests use this one; each keeps to a key prefix of its own.
  let redis;
  try {
    redis = onlyE2e ? undefined : await startRedis(Number(process.env.TEST_REDIS_PORT ?? 6390));
  } catch (error) {
    await emulators.stop();
    throw error;
  }
  const totals = { passed: 0, failed: 0, skipped: 0 };
  try {
    const suites = [];
    if (!onlyE2e) suites.push(['unit, screen and service tests', 'jest-unit.json', []]);
    if (wantE2e) suites.push(['browser tests', 'jest-e2e.json', ['-c', 'e2e/jest.config.js']]);
    for (const [name, report, config] of suites) {
      const out = join(runDir, report);
      rmSync(out, { force: true });
      const ok = run(bin('jest'), [...config, '--json', `--outputFile=${out}`, ...jestArgs], {
        env: { ...process.env, ...EMULATOR_ENV, ...(redis ? { TEST_REDIS_URL: redis.url } : {}) },
      });
      const counts = jestCounts(out);
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      totals.skipped += counts.skipped;
      step(`${name} (${counts.passed} passed, ${counts.failed} failed)`, ok && counts.failed === 0);
    }
  } finally {
    await redis?.stop();
    await emulators.stop();
  }

  console.log('\nSummary:');
  for (const s of steps) console.log(`  ${s.ok ? 'ok    ' : 'FAILED'} ${s.name}`);
  console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(steps.every((s) => s.ok) ? 0 : 1);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
