import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startProcess, type Running } from './support/processes';
import { serveStatic } from '../scripts/lib/staticServer.mjs';

const root = join(__dirname, '..');

/** A port from the setting `name`, else the default: a second run beside the first sets its own. */
function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

export const E2E_SERVICE_PORT = portSetting('E2E_SERVICE_PORT', 8788);
export const E2E_APP_PORT = portSetting('E2E_APP_PORT', 8089);
/** The build the browser tests drive: with the test hooks. */
export const E2E_DIST = join(root, '.run', 'e2e-dist');
/** A build as shipped, made beside it to check that it holds no test hooks. */
export const E2E_NORMAL_DIST = join(root, '.run', 'web-dist');

/** A web export into `dir`, with the given build settings. */
function exportWeb(dir: string, settings: Record<string, string>): void {
  if (process.env.E2E_SKIP_BUILD && existsSync(join(dir, 'index.html'))) return;
  // --clear: the transform cache does not notice a changed EXPO_PUBLIC_ setting.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Against the emulators and the local service: a development variant, bundled for release.
    env: { APP_VARIANT: 'development', ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings },
  });
}

declare global {
  var __e2eStop: (() => Promise<void>) | undefined;
}

/**
 * Builds the web exports once (the one the tests drive, with the test hooks,
 * and one as shipped) and starts what the browser tests talk to: a
 * scripted model, the assistant service in front of it, and a static server
 * for the app. The Firebase emulators are started by the test command.
 */
export default async function globalSetup(): Promise<void> {
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error('Browser tests need the Firebase emulators: run them through `npm test`.');
  }
  const serviceUrl = `http://127.0.0.1:${E2E_SERVICE_PORT}`;
  exportWeb(E2E_NORMAL_DIST, {
    EXPO_PUBLIC_ASSISTANT_HOST: serviceUrl,
    EXPO_PUBLIC_BROWSER_TESTS: '',
  });
  exportWeb(E2E_DIST, { EXPO_PUBLIC_ASSISTANT_HOST: serviceUrl, EXPO_PUBLIC_BROWSER_TESTS: '1' });
  const started: Running[] = [];
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const upstream = await startProcess(tsx, ['server/testing/fakeUpstream.ts'], {
    cwd: root,
    ready: /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  });
  started.push(upstream);
  const app = await serveStatic(E2E_DIST, E2E_APP_PORT);
  const service = await startProcess(tsx, ['server/src/main.ts'], {
    cwd: root,
    ready: /listening on (http:\/\/127\.0\.0\.1:\d+)/,
    env: {
      PORT: String(E2E_SERVICE_PORT),
      LLM_BASE_URL: `${upstream.url}/v1`,
      LLM_API_KEY: 'test-key',
      LLM_MODEL: 'fake-tutor',
      CORS_ORIGINS: app.url,
      // Every browser test asks the scripted model afresh: several ask the same catalogue
      // question, and a shared answer would arrive whole, from another test's call.
      ANSWER_CACHE: 'off',
    },
  });
  started.push(service);
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_DIST = E2E_DIST;
  process.env.E2E_NORMAL_DIST = E2E_NORMAL_DIST;
  process.env.E2E_SERVICE_URL = service.url;
  process.env.E2E_UPSTREAM_URL = upstream.url;
  globalThis.__e2eStop = async () => {
    await app.close();
    await Promise.all(started.map((p) => p.stop()));
  };
}
