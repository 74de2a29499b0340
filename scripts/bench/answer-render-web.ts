/**
 * The answer-rendering benchmark in the real renderer: the Answer screen's
 * text view (react-native-web in headless Chromium, a production web export,
 * the CPU slowed 4x through the DevTools protocol) while a 20,000-character
 * answer streams in 2,000 fragments. Counted per fragment: from the append
 * to React's commit and the browser's style and layout of the change (what a
 * frame must fit). Beside it the floor: the same fragments appended to one
 * plain text in the same scrolling area. The goal is a 95th percentile under
 * one frame (16 ms). The renderer-free ratio is answer-render.ts.
 */
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { formatText, paragraphText } from '../../ui/format/formatText';
import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs';
import { serveStatic } from '../lib/staticServer.mjs';
import { fragmentsOf, makeAnswer } from './_answer';
import { exportWeb, PLAIN_METRO_CONFIG, root, startWebProject } from './_webProject';

const ANSWER_LENGTH = 20_000;
const FRAGMENTS = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 16;

const work = join(root, '.run', 'bench-answer-web');

/** A web app that draws one of the two views and lets the page below stream into it. */
function project(): string {
  const { dir, from, write } = startWebProject(work, 'answer-web');
  write('metro.config.js', PLAIN_METRO_CONFIG);
  write(
    'index.js',
    `import { registerRootComponent } from 'expo';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { StreamHandler } from ${from('screens/learn/answer/StreamHandler')};
import { GrowingText } from ${from('ui/format/growingText')};

class PlainText {
  text = '';
  listeners = new Set();
  subscribe = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  get = () => this.text;
  append(fragment) {
    this.text += fragment;
    for (const listener of this.listeners) listener();
  }
}

function PlainView({ text }) {
  return <Text>{useSyncExternalStore(text.subscribe, text.get)}</Text>;
}

function App() {
  const view = new URLSearchParams(location.search).get('view');
  const [text] = useState(() => (view === 'answer' ? new GrowingText() : new PlainText()));
  useEffect(() => {
    window.__target = view === 'idle' ? null : text;
  }, [text, view]);
  return (
    <View style={{ flex: 1 }}>
      {view === 'answer' ? (
        <StreamHandler paragraph={text} />
      ) : (
        <ScrollView testID="answer-text"><PlainView text={text} /></ScrollView>
      )}
    </View>
  );
}
registerRootComponent(App);
`,
  );
  return dir;
}

// Runs in the page: appends the fragments one by one and times each from
// the append to the end of React's work (it runs on a task queued before
// the next one here) and a forced style and layout. Kept as source text: the
// compiler that runs this file must not rewrite what the browser runs.
const STREAM = `async (fragments) => {
  const channel = new MessageChannel();
  let wake = () => {};
  channel.port1.onmessage = () => wake();
  const nextTask = () =>
    new Promise((resolve) => {
      wake = resolve;
      channel.port2.postMessage(0);
    });
  while (window.__target === undefined) await nextTask();
  const area = document.querySelector('[data-testid="answer-text"]');
  const times = [];
  for (const fragment of fragments) {
    const started = performance.now();
    if (window.__target) window.__target.append(fragment);
    await nextTask();
    void area.offsetHeight;
    times.push(performance.now() - started);
  }
  return { times, shown: area.textContent ?? '' };
}`;

async function streamOnce(browser: Browser, url: string, view: string, fragments: string[]) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/?view=${view}`);
    await page.waitForSelector('[data-testid="answer-text"]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return (await page.evaluate(`(${STREAM})(${JSON.stringify(fragments)})`)) as {
      times: number[];
      shown: string;
    };
  } finally {
    await context.close();
  }
}

/** Every paragraph's text in order; an empty line is drawn as one blank. */
const shownFor = (text: string) =>
  formatText(text)
    .map((p) => (p.length ? paragraphText(p) : ' '))
    .join('');

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

async function main() {
  const answer = makeAnswer(ANSWER_LENGTH);
  const fragments = fragmentsOf(answer, FRAGMENTS);
  const dist = join(work, 'dist');
  exportWeb(project(), dist, 'the answer view', { APP_VARIANT: 'development' });
  const server = await serveStatic(dist, 0);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const views = { idle: '', floor: answer, answer: shownFor(answer) } as const;
  const times: Record<keyof typeof views, number[]> = { idle: [], floor: [], answer: [] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const view of Object.keys(views) as (keyof typeof views)[]) {
        const result = await streamOnce(browser, server.url, view, fragments);
        // A view that falls behind or skips work must not pass.
        if (view !== 'idle' && result.shown !== views[view]) {
          throw new Error(`${view}: the page shows ${result.shown.length} characters`);
        }
        times[view].push(...result.times);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `answer of ${answer.length} characters in ${fragments.length} fragments, Chromium, ` +
      `CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`,
  );
  console.log('| per fragment | median | p95 | max |');
  console.log('|---|---|---|---|');
  for (const [label, key] of [
    ['the loop alone', 'idle'],
    ['floor, one plain text', 'floor'],
    ['Answer text view', 'answer'],
  ] as const) {
    const values = times[key];
    console.log(
      `| ${label} | ${ms(percentile(values, 50))} | ${ms(percentile(values, 95))} | ${ms(Math.max(...values))} |`,
    );
  }
  const p95 = percentile(times.answer, 95);
  console.log(`answer-render-web p95: ${ms(p95)} per fragment (goal < ${FRAME_MS} ms)`);
  if (p95 >= FRAME_MS) console.log('answer-render-web: ABOVE GOAL');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
