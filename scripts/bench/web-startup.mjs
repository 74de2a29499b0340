// Web start-up of Clausora beside two references built in the same run from
// the same node_modules:
//  - the reference shell: a blank app with the same navigation (right-hand
//    drawer, tabs, a stack), persistence gate, safe area, toast library and
//    font gate, and no app code: the floor for this feature set;
//  - the blank Expo app.
// Measured:
//  - start-up JavaScript: every script index.html loads, gzip;
//  - everything fetched before the first screen is ready (JS, fonts, images),
//    as sent by a server that compresses as a web host would;
//  - time inside the page from navigation start until the first screen is in
//    the DOM with its fonts and images loaded and no long task follows for
//    500 ms; the three apps alternate run by run; min / median / max;
//  - on loopback, and on a slow 4G link (1.6 Mbit/s, 150 ms round trip) with
//    the CPU slowed 4x, both through Chromium's DevTools protocol.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { root } from '../lib/deps.mjs';
import { serveStatic } from '../lib/staticServer.mjs';
import { SHELL } from './referenceShell.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const QUIET_MS = 500;
const work = join(root, '.run', 'bench-web');

const NETWORKS = [
  { name: 'loopback', conditions: null, cpu: 1 },
  {
    name: 'slow 4G, 4x CPU',
    // DevTools' "Slow 4G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
    conditions: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
      connectionType: 'cellular4g',
    },
    cpu: 4,
  },
];

function exportWeb(projectDir, outDir) {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { APP_VARIANT: 'development', ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
}

function project(name, source) {
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name, main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro' } } }),
  );
  writeFileSync(join(dir, 'index.js'), source);
  // Built with the app's own production settings (tree shaking among them).
  const settings = join(root, '.env.production');
  if (existsSync(settings)) copyFileSync(settings, join(dir, '.env.production'));
  return dir;
}

const BLANK = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View testID="blank-ready" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Open up App.js to start working on your app!</Text></View>;
}
registerRootComponent(App);
`;

/** Gzip size of every script index.html loads, in the order it loads them. */
function startupScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  return sources.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(dist, src)), { level: 9 }).length,
    0,
  );
}

/* global document, getComputedStyle, window -- PROBE runs in the page */
// Runs in the page before its own scripts: reports when `selector` is in the
// DOM with the typefaces of its texts and all its images loaded and no long
// task has followed for QUIET_MS, with what had been fetched by then.
const PROBE = (selector, quietMs) => {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing: the quiet period is not checked
  }
  const unquote = (family) => family.trim().replace(/^["']|["']$/g, '');
  const ready = () => {
    const screen = document.querySelector(selector);
    if (!screen) return false;
    const families = new Set();
    for (const el of [screen, ...screen.querySelectorAll('*')]) {
      const drawsText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
      if (drawsText) families.add(unquote(getComputedStyle(el).fontFamily.split(',')[0]));
    }
    const faces = [...document.fonts];
    for (const family of families) {
      if (faces.some((f) => unquote(f.family) === family && f.status !== 'loaded')) return false;
    }
    return [...screen.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0);
  };
  const kindOf = (name) =>
    /\.m?js(\?|$)/.test(name)
      ? 'js'
      : /\.(ttf|otf|woff2?)(\?|$)/.test(name)
        ? 'fonts'
        : /\.(png|jpe?g|gif|svg|ico|webp)(\?|$)/.test(name)
          ? 'images'
          : 'other';
  const fetchedBy = (time) => {
    const bytes = { js: 0, fonts: 0, images: 0, other: 0 };
    for (const e of performance.getEntriesByType('navigation')) bytes.other += e.encodedBodySize;
    // A file asked for twice (a preload, then its use) is counted once.
    const seen = new Set();
    for (const e of performance.getEntriesByType('resource')) {
      if (e.responseEnd > time || seen.has(e.name)) continue;
      seen.add(e.name);
      bytes[kindOf(e.name)] += e.encodedBodySize;
    }
    return bytes;
  };
  let readyAt = null;
  const tick = () => {
    const now = performance.now();
    if (readyAt === null) {
      if (ready()) readyAt = now;
    } else {
      // A long task in the quiet period moves the moment to its end.
      const busy = longTasks.filter(([start, end]) => end > readyAt && start < readyAt + quietMs);
      if (busy.length) readyAt = Math.max(...busy.map(([, end]) => end));
      else if (now >= readyAt + quietMs + 50) {
        window.__startupDone({ ms: readyAt, bytes: fetchedBy(readyAt) });
        return;
      }
    }
    setTimeout(tick, readyAt === null ? 10 : 50);
  };
  tick();
};

async function measure(browser, app, network) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const result = new Promise((resolve) => {
      void context.exposeBinding('__startupDone', (_source, value) => resolve(value));
    });
    await context.addInitScript(`(${PROBE})(${JSON.stringify(app.selector)}, ${QUIET_MS})`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (network.conditions) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network.conditions);
    }
    if (network.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: network.cpu });
    await page.goto(app.url, { waitUntil: 'commit' });
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${app.name}: no first screen in 120 s`)), 120000);
    });
    try {
      return await Promise.race([result, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const sec = (ms) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${Math.round(ms)} ms`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  mkdirSync(work, { recursive: true });
  const apps = [
    { name: 'Clausora', dir: root, selector: '[data-testid="welcome-screen"]' },
    {
      name: 'reference shell',
      dir: project('shell', SHELL),
      selector: '[data-testid="shell-ready"]',
    },
    {
      name: 'blank Expo app',
      dir: project('blank', BLANK),
      selector: '[data-testid="blank-ready"]',
    },
  ];
  for (const app of apps) {
    app.dist = join(work, `${app.name.split(' ')[0].toLowerCase()}-dist`);
    exportWeb(app.dir, app.dist);
    app.scripts = startupScripts(app.dist);
    app.server = await serveStatic(app.dist, 0, { compress: true });
    app.url = `${app.server.url}/`;
  }
  const { findChromium, CHROMIUM_ARGS } = await import('../lib/chromium.mjs');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const results = new Map(apps.map((app) => [app.name, new Map()]));
  try {
    for (const network of NETWORKS) {
      for (const app of apps) results.get(app.name).set(network.name, []);
      // Warm the server's gzip cache and Chromium's code paths; not counted.
      for (const app of apps) await measure(browser, app, NETWORKS[0]);
      for (let run = 0; run < RUNS; run += 1) {
        // Alternate, and rotate who goes first, so that drift hits all alike.
        for (let i = 0; i < apps.length; i += 1) {
          const app = apps[(run + i) % apps.length];
          results
            .get(app.name)
            .get(network.name)
            .push(await measure(browser, app, network));
        }
      }
    }
  } finally {
    await browser.close();
    for (const app of apps) await app.server.close();
  }

  const [ours, shell, blank] = apps;
  const row = (label, value, ratio = true) => {
    const [a, s, b] = apps.map(value);
    const cells = [a, s, b].map((v) => v.text);
    const r = ratio ? `${(a.n / s.n).toFixed(2)}x / ${(a.n / b.n).toFixed(2)}x` : '';
    console.log(`| ${label} | ${cells.join(' | ')} | ${r} |`);
  };
  const size = (n) => ({ n, text: kb(n) });
  console.log(
    `| measure | ${ours.name} | ${shell.name} | ${blank.name} | ratio to shell / blank |`,
  );
  console.log('|---|---|---|---|---|');
  row('start-up JavaScript (scripts of index.html, gzip)', (app) => size(app.scripts));
  const loop = NETWORKS[0].name;
  const fetched = (app) => results.get(app.name).get(loop).at(-1).bytes;
  for (const kind of ['js', 'fonts', 'images']) {
    row(
      `fetched before the first screen: ${kind}`,
      (app) => size(fetched(app)[kind]),
      kind === 'js',
    );
  }
  row('fetched before the first screen: all', (app) => {
    const b = fetched(app);
    return size(b.js + b.fonts + b.images + b.other);
  });
  for (const network of NETWORKS) {
    row(`first screen ready, ${network.name} (min / median / max of ${RUNS})`, (app) => {
      const times = results
        .get(app.name)
        .get(network.name)
        .map((r) => r.ms);
      const med = median(times);
      return {
        n: med,
        text: `${sec(Math.min(...times))} / **${sec(med)}** / ${sec(Math.max(...times))}`,
      };
    });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
