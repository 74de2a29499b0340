// Search and topic-grid benchmark.
//  1. The search function alone (Node): time per keystroke while typing queries over the whole
//     catalogue, once over the topic titles (what Topics searches) and once over every example
//     text of every topic (the largest list a search could meet).
//  2. In headless Chromium against the web export: time from a keystroke in the Topics search
//     field to the grid showing its result, and time from "Get Started" to the first drawn card
//     of the topic grid.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import type { CatalogueFile } from '../../data/catalogueTypes';
import { filterForSearch } from '../../ui/searchList/searchItems';
import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs';
import { serveStatic } from '../lib/staticServer.mjs';

const root = join(__dirname, '..', '..');
const QUERIES = ['adjective', 'word order', 'sætning', 'å', '(v2', 'the definite form of'];
const NODE_ROUNDS = 200;
const BROWSER_RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const prefixes = (query: string) => [...query].map((_, i) => query.slice(0, i + 1));

function keystrokeTimes(items: { text: string }[]): number[] {
  const times: number[] = [];
  for (let round = 0; round < NODE_ROUNDS; round += 1) {
    for (const query of QUERIES) {
      for (const text of prefixes(query)) {
        const start = performance.now();
        filterForSearch(text, items);
        times.push(performance.now() - start);
      }
    }
  }
  return times;
}

function exportWeb(outDir: string): void {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: root,
      env: { APP_VARIANT: 'development', ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('expo export failed');
}

// The in-page side, as source text: a compiler must not touch what the browser runs.
const PAGE = readFileSync(join(__dirname, '_searchPage.js'), 'utf8')
  .replace(/^[^]*?module\.exports = /, '')
  .replace(/;\s*$/, '');
const inPage = (name: string, arg?: unknown) =>
  `(${PAGE}).${name}(${arg === undefined ? '' : JSON.stringify(arg)})`;

async function main(): Promise<void> {
  const catalogue = JSON.parse(
    readFileSync(join(root, 'data', 'danish.json'), 'utf8'),
  ) as CatalogueFile;
  const topics = catalogue.FolianMenu.option.map((t) => ({ text: t.example }));
  const examples = catalogue.FolianMenu.option.flatMap((t) =>
    t.examples.example.map((e) => ({ text: e._ })),
  );
  const onTopics = keystrokeTimes(topics);
  const onExamples = keystrokeTimes(examples);

  const dist = join(root, '.run', 'bench-search', 'dist');
  mkdirSync(dist, { recursive: true });
  exportWeb(dist);
  const server = await serveStatic(dist, 0);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const gridTimes: number[] = [];
  const keyTimes: number[] = [];
  try {
    for (let run = 0; run < BROWSER_RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      await context.addInitScript(inPage('seedSignedInUser'));
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.getByTestId('get-started').waitFor({ timeout: 60000 });
      gridTimes.push((await page.evaluate(inPage('timeToGrid'))) as number);
      await page.getByTestId('topics-screen').getByTestId('search-input').waitFor();
      for (const query of QUERIES) {
        keyTimes.push(...((await page.evaluate(inPage('typeTimes', query))) as number[]));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log('| measure | median | p95 |');
  console.log('|---|---|---|');
  console.log(
    `| search per keystroke, ${topics.length} topic titles (Node) | ${us(median(onTopics))} | ${us(percentile(onTopics, 95))} |`,
  );
  console.log(
    `| search per keystroke, all ${examples.length} example texts (Node) | ${us(median(onExamples))} | ${us(percentile(onExamples, 95))} |`,
  );
  console.log(
    `| keystroke to redrawn topic grid (Chromium, ${keyTimes.length} keystrokes) | ${ms(median(keyTimes))} | ${ms(percentile(keyTimes, 95))} |`,
  );
  console.log(
    `| "Get Started" to first drawn topic card (Chromium, ${BROWSER_RUNS} runs) | ${ms(median(gridTimes))} | ${ms(percentile(gridTimes, 95))} |`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
