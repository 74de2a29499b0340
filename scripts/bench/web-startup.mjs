// Web bundle size (gzip) and time from page load to the Welcome screen in
// headless Chromium, each beside a blank Expo web app built in the same run
// from the same node_modules, reported as ratios.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { root } from '../lib/deps.mjs';
import { serveStatic } from '../lib/staticServer.mjs';

const RUNS = 7;
const work = join(root, '.run', 'bench-web');

function exportWeb(projectDir, outDir) {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
}

function blankProject() {
  const dir = join(work, 'blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro' } } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View testID="blank-ready" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Open up App.js to start working on your app!</Text></View>;
}
registerRootComponent(App);
`,
  );
  return dir;
}

// Gzip sizes of the code a first visit loads (the entry bundle, HTML, CSS)
// and of all code including the chunks fetched later (the catalogue).
function gzipSizes(dir) {
  const sizes = { startup: 0, all: 0 };
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|css|html)$/.test(name)) {
        const size = gzipSync(readFileSync(path), { level: 9 }).length;
        sizes.all += size;
        if (!name.endsWith('.js') || name.startsWith('index-')) sizes.startup += size;
      }
    }
  };
  walk(dir);
  return sizes;
}

async function loadTime(browser, url, selector) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(url);
    await page.waitForSelector(selector, { timeout: 60000 });
    times.push(Date.now() - start);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function main() {
  mkdirSync(work, { recursive: true });
  const appDist = join(work, 'app-dist');
  const blankDist = join(work, 'blank-dist');
  exportWeb(root, appDist);
  exportWeb(blankProject(), blankDist);
  const appServer = await serveStatic(appDist, 0);
  const blankServer = await serveStatic(blankDist, 0);
  const { findChromium, CHROMIUM_ARGS } = await import('../lib/chromium.mjs');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const appMs = await loadTime(browser, appServer.url, '[data-testid="welcome-screen"]');
    const blankMs = await loadTime(browser, blankServer.url, '[data-testid="blank-ready"]');
    const appGz = gzipSizes(appDist);
    const blankGz = gzipSizes(blankDist);
    const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
    console.log('| measure | Clausora | blank Expo app | ratio |');
    console.log('|---|---|---|---|');
    for (const [label, key] of [
      ['start-up bundle, gzip', 'startup'],
      ['all code incl. later chunks, gzip', 'all'],
    ]) {
      const ratio = (appGz[key] / blankGz[key]).toFixed(2);
      console.log(`| ${label} | ${kb(appGz[key])} | ${kb(blankGz[key])} | ${ratio} |`);
    }
    console.log(
      `| load to first screen (median of ${RUNS}) | ${appMs} ms | ${blankMs} ms | ${(appMs / blankMs).toFixed(2)} |`,
    );
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
