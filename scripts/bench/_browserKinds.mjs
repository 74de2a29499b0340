/* global document -- it runs in the page */
// Browser probes of the reliability bench: the web export in Chromium against the
// service (real token check) and the Firebase emulators, trying what a flaky
// device does to saved state: a full storage, two tabs at once, a reload that
// cuts the usage write, and a damaged saved state (dropped: the app starts afresh). Each reports through `probe`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs';
import { root } from '../lib/deps.mjs';
import { serveStatic } from '../lib/staticServer.mjs';
import { sleep, startChild, startUpstream } from './_serviceProcesses.mjs';

const SERVICE_PORT = Number(process.env.BENCH_WEB_SERVICE_PORT ?? 8797);
const APP_PORT = Number(process.env.BENCH_WEB_APP_PORT ?? 8098);
const DIST = join(root, '.run', 'bench-reliability-web');
const LAST_LINE = 'Jeg går i skole i dag.';

/** Resolves with `read()` once `accept` holds; throws after `ms`. */
async function until(read, accept, ms = 20_000) {
  const end = performance.now() + ms;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (performance.now() > end) throw new Error(`gave up; last value ${JSON.stringify(value)}`);
    await sleep(100);
  }
}

function exportWeb(serviceUrl) {
  // BENCH_REUSE_EXPORT=1: the export of an earlier run (the same service address).
  if (process.env.BENCH_REUSE_EXPORT && existsSync(join(DIST, 'index.html'))) return;
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', DIST],
    {
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_ASSISTANT_HOST: serviceUrl,
        EXPO_PUBLIC_BROWSER_TESTS: '1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('expo export failed');
}

const saved = (page, key = 'root') => page.evaluate((k) => localStorage.getItem(k) ?? '', key);
const bubbles = (page, who) => page.getByTestId(`chat-bubble-${who}`);

async function openChat(page, appUrl) {
  await page.goto(`${appUrl}/?e2e=1`);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  await page.getByText('Get Started').click();
  await page.getByTestId('tab-AI').click();
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 30_000 });
}

async function chatTurn(page, message, replies) {
  await page.getByTestId('chat-input').fill(message);
  await page.getByTestId('chat-send').click();
  await until(
    () => bubbles(page, 'assistant').count(),
    (count) => count === replies,
  );
  await until(
    () => bubbles(page, 'assistant').first().innerText(),
    (text) => text.includes(LAST_LINE),
  );
}

async function storageFull(browser, appUrl) {
  const context = await browser.newContext();
  await context.clock.install();
  const page = await context.newPage();
  try {
    await openChat(page, appUrl);
    await chatTurn(page, 'Hvad er V2?', 1);
    await until(
      () => saved(page),
      (text) => text.includes('Hvad er V2?'),
    );
    const fillers = await page.evaluate(() => {
      let count = 0;
      let size = 1 << 20;
      while (size >= 16) {
        try {
          localStorage.setItem(`filler-${count}`, 'x'.repeat(size));
          count += 1;
        } catch {
          size >>= 1;
        }
      }
      return count;
    });
    await chatTurn(page, 'And in questions?', 2);
    await page
      .getByText('The chat cannot be saved on this device: its storage is full.')
      .first()
      .waitFor({ timeout: 10_000 });
    await chatTurn(page, 'And after at?', 3);
    await page.evaluate((count) => {
      for (let i = 0; i < count; i += 1) localStorage.removeItem(`filler-${i}`);
    }, fillers);
    await page.clock.fastForward(6000);
    await until(
      () => saved(page),
      (text) => text.includes('And after at?'),
    );
    await page.reload();
    await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await until(
      () => bubbles(page, 'user').count(),
      (count) => count === 3,
    );
    return true;
  } finally {
    await context.close();
  }
}

async function twoTabs(browser, appUrl) {
  const context = await browser.newContext();
  const first = await context.newPage();
  try {
    await openChat(first, appUrl);
    await chatTurn(first, 'Fra den første fane', 1);
    await until(
      () => saved(first),
      (text) => text.includes('Fra den første fane'),
    );
    const second = await context.newPage();
    await second.goto(first.url());
    await second.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await chatTurn(first, 'Igen fra den første', 2);
    await until(
      () => bubbles(second, 'assistant').count(),
      (count) => count === 2,
    );
    await chatTurn(second, 'Fra den anden fane', 3);
    await until(
      () => saved(first),
      (text) => text.includes('Fra den anden fane') && text.includes('Igen fra den første'),
    );
    await first.reload();
    await first.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await until(
      () => bubbles(first, 'user').allInnerTexts(),
      (texts) => texts.join('|') === 'Fra den anden fane|Igen fra den første|Fra den første fane',
    );
    return true;
  } finally {
    await context.close();
  }
}

async function usageAcrossReload(browser, appUrl, firestore) {
  const context = await browser.newContext();
  await context.clock.install();
  const page = await context.newPage();
  const hide = () =>
    page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  const show = () =>
    page.evaluate(() => {
      delete document.visibilityState;
      document.dispatchEvent(new Event('visibilitychange'));
    });
  try {
    await page.goto(`${appUrl}/?e2e=1`);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
    await page.getByText('Get Started').click();
    await page.getByTestId('tab-Learn').waitFor();
    const uid = await until(
      async () => JSON.parse(JSON.parse((await saved(page)) || '{}').user ?? 'null')?.user?.uid,
      (value) => typeof value === 'string',
    );
    const stored = async () => {
      const response = await fetch(
        `http://${firestore}/v1/projects/demo-clausora/databases/(default)/documents/users/${uid}`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      const body = await response.json();
      return Number(body.fields?.appUsage?.integerValue ?? 0);
    };
    await page.clock.fastForward(1000);
    await hide();
    const flushed = await until(stored, (usage) => usage > 0);
    await show();
    await page.clock.fastForward(60_000);
    await page.route(/Firestore\/Write/, (route) => route.abort());
    await page.reload();
    await page.getByTestId('tab-Learn').waitFor({ timeout: 30_000 });
    await page.unroute(/Firestore\/Write/);
    await hide();
    const after = await until(stored, (usage) => usage >= flushed + 60_000);
    return after - flushed < 120_000;
  } finally {
    await context.close();
  }
}

async function damagedState(browser, appUrl) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await page.goto(`${appUrl}/?e2e=1`);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
    const damaged = '{"user":"{\\"user\\":{\\"uid\\":7}}","chats":"[not json';
    await page.evaluate((text) => localStorage.setItem('root', text), damaged);
    await page.reload();
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
    await page.getByText('Get Started').click();
    await page.getByTestId('tab-Learn').waitFor();
    // Dropped with a warning, the app starts afresh and saves a state it can read.
    if (errors.length > 0) throw new Error(`page error: ${errors[0]}`);
    const after = await until(
      () => saved(page),
      (text) => text !== damaged,
    );
    JSON.parse(after);
    return true;
  } finally {
    await context.close();
  }
}

export async function browserKinds(probe, { emulators, running }) {
  const upstream = await startUpstream({ FAKE_UPSTREAM_CHUNK_DELAY_MS: '5' });
  running.push(upstream);
  const appUrl = `http://127.0.0.1:${APP_PORT}`;
  const service = await startChild(
    'server/src/main.ts',
    {
      PORT: String(SERVICE_PORT),
      LISTEN_HOST: '127.0.0.1',
      LLM_BASE_URL: `${upstream.url}/v1`,
      LLM_MODEL: 'fake',
      CORS_ORIGINS: appUrl,
      ...emulators.env,
    },
    /listening on (http:\/\/\S+)/,
  );
  running.push(service);
  exportWeb(service.url);
  const app = await serveStatic(DIST, APP_PORT);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    for (const [name, run] of [
      [
        'browser: full storage → told, saved once there is room',
        () => storageFull(browser, appUrl),
      ],
      ['browser: two tabs keep in step', () => twoTabs(browser, appUrl)],
      [
        'browser: usage time kept across a cut reload',
        () => usageAcrossReload(browser, appUrl, emulators.env.FIRESTORE_EMULATOR_HOST),
      ],
      ['browser: damaged saved state → starts afresh', () => damagedState(browser, appUrl)],
    ]) {
      let held = false;
      let note = '';
      try {
        held = await run();
      } catch (error) {
        note = (error instanceof Error ? error.message : String(error)).slice(0, 120);
      }
      probe(name, 1, held ? 1 : 0, note);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
