/**
 * The chat while a reply streams, in the real renderer: the chat's session,
 * message list and store (react-native-web in headless Chromium, a production
 * web export, the CPU slowed 4x through the DevTools protocol) with 5,000
 * stored messages, a 6,000-character reply arriving in 300 fragments, 40 a
 * second, as a stream delivers them. Measured while it streams, with the list
 * at the bottom and after scrolling up:
 *
 * - main-thread script per fragment (DevTools' ScriptDuration over the
 *   stream, divided by the fragments), and the same above the floor's: goal
 *   at most 1 ms above it;
 * - the frames (requestAnimationFrame intervals): goal p95 at most 16.7 ms
 *   (one frame at 60 Hz; half a millisecond of the timer's jitter allowed).
 *
 * Beside it the floor: the same fragments appended to one plain DOM text in
 * the same page, with the same frame loop and timer (the script it takes is
 * the measuring's own).
 */
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs';
import { serveStatic } from '../lib/staticServer.mjs';
import { fragmentsOf, makeAnswer } from './_answer';
import { exportWeb, PLAIN_METRO_CONFIG, root, startWebProject } from './_webProject';

const STORED = 5_000;
const REPLY_LENGTH = 6_000;
const FRAGMENTS = 300;
const FRAGMENT_MS = 25;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const SCRIPT_GOAL_MS = 1;
const FRAME_GOAL_MS = 16.7;
const FRAME_JITTER_MS = 0.5;

const work = join(root, '.run', 'bench-chat-web');

function project(): string {
  const { dir, from, write } = startWebProject(work, 'chat-web');
  write('metro.config.js', PLAIN_METRO_CONFIG);
  // The chat screen's own wiring: the session over the real store, its
  // snapshot drawn by the message list; the stream is the page's.
  write(
    'index.js',
    `import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { ChatViewer } from ${from('screens/chat/ChatViewer')};
import { ChatSession } from ${from('screens/chat/session')};
import { createAppStore } from ${from('store/createAppStore')};
import { saveChats } from ${from('store/operations')};

function conversation(count) {
  return Array.from({ length: count }, (_, i) => {
    const n = count - i;
    return n % 2 === 1
      ? { message: 'Question ' + n + ': how does **word order** change after "hvis"?', sender: true }
      : { message: '## Answer ' + n + '\\n\\nAfter **hvis** the subject comes before the verb: *hvis jeg kommer*.\\n\\n- one\\n- two', sender: false };
  });
}

function Chat() {
  const [{ session, store }] = useState(() => {
    const { store } = createAppStore({ storage: AsyncStorage });
    const stored = [{ message: 'One more question', sender: true }, ...conversation(${STORED})];
    const session = new ChatSession(stored, {
      chatAnswer: (_context, _token, _uid, _sid, setTyping, onFragment, onFinish) => {
        window.__stream = { onFragment, onFinish };
        setTyping(true);
        return { close() {} };
      },
      checkNetworkConnection: async () => true,
      getIdToken: async () => '',
      getUid: () => '',
      saveChats: (chat) => store.dispatch(saveChats(chat)),
      dismissKeyboard: () => {},
      showAlert: () => {},
      showError: () => {},
      announce: () => {},
    });
    return { session, store };
  });
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  useEffect(() => {
    window.__store = store;
    session.start();
    return () => session.dispose();
  }, [session, store]);
  return <ChatViewer {...state} reply={session} containerStyle={{ flex: 1 }} />;
}

function Floor() {
  return <View testID="chat-list" style={{ flex: 1, overflow: 'scroll' }}><div id="floor" /></View>;
}

function App() {
  const floor = new URLSearchParams(location.search).get('view') === 'floor';
  useEffect(() => {
    if (floor) {
      const text = document.createTextNode('');
      document.getElementById('floor').appendChild(text);
      window.__stream = { onFragment: (f) => text.appendData(f), onFinish: () => {} };
    }
  }, [floor]);
  // As the chat screen, the list fills the window's width and height.
  return <View style={{ flex: 1, width: '100%', height: '100vh' }}>{floor ? <Floor /> : <Chat />}</View>;
}
registerRootComponent(App);
`,
  );
  return dir;
}

// Runs in the page: waits for the reply's stream, scrolls up when asked,
// then hands it the fragments on a timer and records every frame. Kept as
// source text: the compiler that runs this file must not rewrite it.
const STREAM = `async ({ fragments, every, scrollUp }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  while (!window.__stream) await frame();
  const list = document.querySelector('[data-testid="chat-list"]');
  if (scrollUp) {
    // Inverted: the list's start is its bottom; older messages lie further on.
    for (let i = 0; i < 10; i += 1) {
      list.scrollTop += 400;
      list.dispatchEvent(new Event('scroll'));
      await frame();
    }
  }
  // Let the list settle (its cells drawn, the save after the question done).
  const settle = performance.now();
  while (performance.now() - settle < 1500) await frame();
  const scrolled = list.scrollTop;
  await window.__mark();
  const frames = [];
  let running = true;
  const loop = (t) => {
    frames.push(t);
    if (running) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  await new Promise((resolve) => {
    let i = 0;
    const next = () => {
      window.__stream.onFragment(fragments[i]);
      i += 1;
      if (i < fragments.length) setTimeout(next, every);
      else {
        window.__stream.onFinish();
        resolve();
      }
    };
    setTimeout(next, every);
  });
  await frame();
  await frame();
  running = false;
  const intervals = [];
  for (let i = 1; i < frames.length; i += 1) intervals.push(frames[i] - frames[i - 1]);
  const last = fragments[fragments.length - 1].trim().split(/[*#\\s]+/).filter(Boolean).pop() ?? '';
  return { intervals, shown: list.textContent.includes(last), scrolled };
}`;

interface Result {
  scriptMs: number;
  intervals: number[];
}

async function streamOnce(
  browser: Browser,
  url: string,
  view: 'chat' | 'floor',
  scrollUp: boolean,
  fragments: string[],
): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/?view=${view}`);
    await page.waitForSelector('[data-testid="chat-list"]', { state: 'attached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const script = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    // The stream starts once the page has asked for the reply.
    await page.waitForFunction('window.__stream !== undefined');
    // Scrolling and settling happen inside; their script is taken out below.
    const before = { value: 0 };
    await page.exposeFunction('__mark', async () => {
      before.value = await script();
    });
    const result = (await page.evaluate(
      `(${STREAM})(${JSON.stringify({ fragments, every: FRAGMENT_MS, scrollUp })})`,
    )) as { intervals: number[]; shown: boolean; scrolled: number };
    const after = await script();
    if (!result.shown) throw new Error(`${view}: the page does not show the reply's end`);
    if (scrollUp && view === 'chat' && result.scrolled < 1000) {
      throw new Error(`the list did not scroll up (at ${result.scrolled})`);
    }
    return { scriptMs: (after - before.value) / fragments.length, intervals: result.intervals };
  } finally {
    await context.close();
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};
const median = (values: number[]) => percentile(values, 50);

async function main() {
  const fragments = fragmentsOf(makeAnswer(REPLY_LENGTH), FRAGMENTS);
  const dist = join(work, 'dist');
  exportWeb(project(), dist, 'the chat page');
  const server = await serveStatic(dist, 0);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const cases = [
    { label: 'floor, one plain DOM text', view: 'floor', scrollUp: false },
    { label: `chat, ${STORED} stored, at the bottom`, view: 'chat', scrollUp: false },
    { label: `chat, ${STORED} stored, scrolled up`, view: 'chat', scrollUp: true },
  ] as const;
  const results = cases.map(() => ({ script: [] as number[], intervals: [] as number[] }));
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, c] of cases.entries()) {
        const r = await streamOnce(browser, server.url, c.view, c.scrollUp, fragments);
        results[i].script.push(r.scriptMs);
        results[i].intervals.push(...r.intervals);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `reply of ${REPLY_LENGTH} characters in ${fragments.length} fragments (${1000 / FRAGMENT_MS}/s), ` +
      `Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`,
  );
  const floor = median(results[0].script);
  console.log(
    '| while it streams | script per fragment (median of runs) | above the floor | ' +
      'frame p50 | frame p95 | frames over 25 ms |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const [i, c] of cases.entries()) {
    const { script, intervals } = results[i];
    const long = intervals.filter((ms) => ms > 25).length / intervals.length;
    console.log(
      `| ${c.label} | ${median(script).toFixed(2)} ms | ${(median(script) - floor).toFixed(2)} ms | ` +
        `${percentile(intervals, 50).toFixed(1)} ms | ${percentile(intervals, 95).toFixed(1)} ms | ` +
        `${(long * 100).toFixed(1)} % |`,
    );
  }
  for (const [i, c] of cases.entries()) {
    if (c.view === 'floor') continue;
    const script = median(results[i].script) - floor;
    const p95 = percentile(results[i].intervals, 95);
    console.log(
      `chat-render-web ${c.label}: script ${script.toFixed(2)} ms per fragment above the floor ` +
        `(goal <= ${SCRIPT_GOAL_MS} ms), frame p95 ${p95.toFixed(1)} ms (goal <= ${FRAME_GOAL_MS} ms)`,
    );
    if (script > SCRIPT_GOAL_MS || p95 > FRAME_GOAL_MS + FRAME_JITTER_MS) {
      console.log('chat-render-web: ABOVE GOAL');
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
