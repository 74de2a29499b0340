/**
 * The phrase correction screen on a long phrase, in the real renderer: the
 * screen as the app draws it (react-native-web in headless Chromium, a
 * production web export, the CPU slowed 4x through the DevTools protocol),
 * with its three calls out (network check, sign-in token, correction request)
 * answered in the page at once by a scripted corrector, so that what is timed
 * is the screen's own work and the answer is the same on every run.
 *
 * Timed from the press of "Correct my phrase" (the release's event time) to
 * the first frame that shows
 *
 * - the corrected text, and
 * - the marked result (the word changes under it),
 *
 * for a 15,000-word phrase within the word-edit bound and one past it (only
 * its first part marked, with the line saying the rest is not), beside a
 * 300-word phrase as the reference, all from the same run. The corrected text
 * should come first: the changes are worked out after it shows.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { wordChanges } from '../../screens/correction/wordChanges';
import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs';
import { serveStatic } from '../lib/staticServer.mjs';
import { correctedPair } from './_phrase';
import { exportWeb, root, startWebProject } from './_webProject';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;

const work = join(root, '.run', 'bench-correction-web');

interface Case {
  label: string;
  words: number;
  /** One change in this many words. */
  every: number;
}

const REFERENCE: Case = { label: '300 words (reference)', words: 300, every: 20 };
const CASES: Case[] = [
  REFERENCE,
  { label: '15,000 words, within the edit bound', words: 15_000, every: 100 },
  { label: '15,000 words, past the edit bound', words: 15_000, every: 20 },
];

/** A web app of the correction screen alone, its calls out answered by the page. */
function project(): string {
  const { dir, from, write } = startWebProject(work, 'correction-web');
  // The correction screen's calls out go to the page's stand-ins; everything else (the
  // session, the views, the store) is the app's. Metro keeps a resolution per folder,
  // so the whole screen folder is sent to the stand-ins, which pass the rest through.
  const service = (name: string) => JSON.stringify(join(root, 'services', name));
  write(
    'metro.config.js',
    `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
const folder = path.join(${JSON.stringify(root)}, 'screens', 'correction') + path.sep;
const standIns = { assistant: 'assistant.js', account: 'account.js', network: 'network.js' };
config.resolver.resolveRequest = (context, name, platform) => {
  const service = Object.keys(standIns).find((key) => name === '../../services/' + key);
  return service && context.originModulePath.startsWith(folder)
    ? { type: 'sourceFile', filePath: path.join(__dirname, 'standIns', standIns[service]) }
    : context.resolveRequest(context, name, platform);
};
module.exports = config;
`,
  );
  mkdirSync(join(dir, 'standIns'));
  write(
    'standIns/assistant.js',
    `export * from ${service('assistant')};

// The reply comes on a task of its own, as a network reply does.
const later = (value) => new Promise((resolve) => setTimeout(() => resolve(value), 0));

export function correctPhrase(phrase) {
  const reply = window.__reply;
  if (!reply || reply.phrase !== phrase) {
    return later({ ok: false, kind: 'server', message: 'the bench sent another phrase' });
  }
  const text = JSON.stringify({ correction: reply.correction, explanation: 'Scripted.' });
  return later({ ok: true, data: { response: text, reponse: '' } });
}
`,
  );
  write(
    'standIns/account.js',
    `export * from ${service('account')};
export const getFirebaseIdToken = async () => 'token';
`,
  );
  write(
    'standIns/network.js',
    `export * from ${service('network')};
export const checkNetworkConnection = async () => true;
`,
  );
  write(
    'index.js',
    `import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhraseCorrection } from ${from('screens/correction/PhraseCorrection')};
import { createAppStore } from ${from('store/createAppStore')};

const Stack = createNativeStackNavigator();

function App() {
  const [store] = useState(() => createAppStore({ storage: AsyncStorage }).store);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Correct" component={PhraseCorrection} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>
  );
}
registerRootComponent(App);
`,
  );
  return dir;
}

// Runs in the page before the press: notes the release's time, then the first
// frame after the corrected text is in the page and the first after the marks are
// (each at the end of that frame's style and layout, which it forces; the paint
// that follows is not counted). Kept as source text: the compiler that runs this
// file must not rewrite it.
const WATCH = `() => {
  const button = document.querySelector('[data-testid="correct-my-phrase"]');
  const times = {};
  const frames = {};
  const painted = (name) =>
    requestAnimationFrame((frame) => {
      // The frame's style and layout, done here so that they are counted.
      void document.body.offsetHeight;
      times[name] = performance.now();
      frames[name] = frame;
      check();
    });
  let resolve;
  window.__times = new Promise((done) => (resolve = done));
  const seen = {};
  const check = () => {
    if (times.press === undefined) return;
    const output = document.querySelector('[data-testid="corrected-phrase"]');
    if (!seen.shown && output && output.textContent.length > 0) {
      seen.shown = true;
      painted('shown');
    }
    const changes = document.querySelector('[data-testid="phrase-changes"]');
    if (!seen.marked && changes) {
      seen.marked = true;
      painted('marked');
    }
    if (times.shown !== undefined && times.marked !== undefined) {
      observer.disconnect();
      resolve({
        shown: times.shown - times.press,
        marked: times.marked - times.press,
        apart: frames.marked > frames.shown,
        text: output.textContent,
        marks: document.querySelectorAll(
          '[data-testid="change-added"], [data-testid="change-removed"], [data-testid="change-moved"]',
        ).length,
        rest: document.querySelector('[data-testid="phrase-changes-rest"]') !== null,
      });
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  button.addEventListener('pointerup', (event) => {
    times.press = event.timeStamp;
  }, { capture: true, once: true });
}`;

interface Timing {
  shownMs: number;
  markedMs: number;
  /** The corrected text was drawn in a frame before the marks'. */
  textFirst: boolean;
}

async function pressOnce(
  browser: Browser,
  url: string,
  phrase: string,
  correction: string,
  partial: boolean,
): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const input = page.getByTestId('phrase-input');
    await input.waitFor();
    await page.evaluate(
      (reply) => {
        (window as unknown as { __reply: unknown }).__reply = reply;
      },
      { phrase, correction },
    );
    await input.fill(phrase);
    await page.waitForFunction(
      `document.querySelector('[data-testid="correct-my-phrase"]').getAttribute('aria-disabled') !== 'true'`,
    );
    await page.evaluate(`(${WATCH})()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByTestId('correct-my-phrase').click();
    const result = (await page.evaluate('window.__times')) as {
      shown: number;
      marked: number;
      apart: boolean;
      text: string;
      marks: number;
      rest: boolean;
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (result.text !== correction) throw new Error('the screen shows another correction');
    if (result.marks === 0) throw new Error('the screen marks no changes');
    if (result.rest !== partial) {
      throw new Error(`the line about the unmarked rest is ${result.rest ? '' : 'not '}shown`);
    }
    return { shownMs: result.shown, markedMs: result.marked, textFirst: result.apart };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const pairs = CASES.map((c) => {
    const pair = correctedPair(c.words, c.every);
    const changes = wordChanges(pair.phrase, pair.correction);
    if (changes.kind !== 'changed') throw new Error(`${c.label}: no marks to show`);
    return { ...pair, partial: changes.partial === true };
  });
  if (pairs[0].partial || pairs[1].partial || !pairs[2].partial) {
    throw new Error('the phrases no longer fall on the sides of the edit bound they are named for');
  }
  const dist = join(work, 'dist');
  // BENCH_REUSE_EXPORT=1: the export of an earlier run.
  if (!process.env.BENCH_REUSE_EXPORT || !existsSync(join(dist, 'index.html'))) {
    exportWeb(project(), dist, 'the correction screen', { APP_VARIANT: 'development' });
  }
  const server = await serveStatic(dist, 0);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const results = CASES.map(() => ({ shown: [] as number[], marked: [] as number[], first: 0 }));
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, pair] of pairs.entries()) {
        const timing = await pressOnce(
          browser,
          server.url,
          pair.phrase,
          pair.correction,
          pair.partial,
        );
        results[i].shown.push(timing.shownMs);
        results[i].marked.push(timing.markedMs);
        if (timing.textFirst) results[i].first += 1;
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    `press of "Correct my phrase" to the first frame showing it, Chromium, CPU ${CPU_SLOWDOWN}x slower, ` +
      `median of ${RUNS} runs`,
  );
  console.log(
    '| phrase | changes | corrected text shown | / reference | marked result shown | / reference | ' +
      'text drawn before the marks |',
  );
  console.log('|---|---|---|---|---|---|---|');
  const reference = { shown: median(results[0].shown), marked: median(results[0].marked) };
  const figures = CASES.map((_, i) => ({
    shown: median(results[i].shown),
    marked: median(results[i].marked),
    first: results[i].first,
  }));
  for (const [i, c] of CASES.entries()) {
    const { shown, marked, first } = figures[i];
    const sites = Math.floor(c.words / c.every);
    console.log(
      `| ${c.label} | ${sites}${pairs[i].partial ? ', first part marked' : ''} | ` +
        `${shown.toFixed(0)} ms | ${(shown / reference.shown).toFixed(2)}x | ` +
        `${marked.toFixed(0)} ms | ${(marked / reference.marked).toFixed(2)}x | ${first} of ${RUNS} runs |`,
    );
  }
  for (const [i, c] of CASES.entries()) {
    if (c === REFERENCE) continue;
    const { shown, marked, first } = figures[i];
    console.log(
      `correction-web ${c.label}: corrected text ${shown.toFixed(0)} ms ` +
        `(reference ${reference.shown.toFixed(0)} ms), marked ${marked.toFixed(0)} ms ` +
        `(reference ${reference.marked.toFixed(0)} ms)`,
    );
    if (first < RUNS) {
      console.log(
        `correction-web: ${c.label}: the corrected text waited for the marks in ${RUNS - first} of ${RUNS} runs`,
      );
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
