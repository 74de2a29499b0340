/**
 * Streams a 20,000-character answer in 2,000 fragments into the Answer
 * screen's text view and times all the formatting and rendering, against
 * the floor: the same fragments appended to one plain text element in the
 * same scrolling area. Both render through react-test-renderer in Node
 * (react-native's host views stubbed), so the ratio shows what formatting
 * and the paragraph views cost on top of showing the text at all. The goal
 * is a ratio of at most 3.
 */
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { ReactElement } from 'react';

import { fragmentsOf, makeAnswer } from './_answer';

const ANSWER_LENGTH = 20_000;
const FRAGMENTS = 2_000;
const RUNS = 25;
const GOAL = 3;

// react-native cannot load in plain Node; its host views are stubbed.
const stub = path.join(__dirname, '_react-native-stub.ts');
type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolve = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = moduleWithResolve._resolveFilename;
moduleWithResolve._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (request === 'react-native') return stub;
  return resolveFilename.call(this, request, ...rest);
};
// React's production build, as the app ships; the development build adds its own checks.
process.env.NODE_ENV = 'production';

const load = Module.createRequire(__filename);
const React = load('react') as typeof import('react');
const TestRenderer = load('react-test-renderer') as typeof import('react-test-renderer');
const { StreamHandler } = load(
  '../../screens/learn/answer/StreamHandler',
) as typeof import('../../screens/learn/answer/StreamHandler');
const { GrowingText } = load(
  '../../ui/format/growingText',
) as typeof import('../../ui/format/growingText');
const { formatText, paragraphText } = load(
  '../../ui/format/formatText',
) as typeof import('../../ui/format/formatText');
const { FormatBoldAndHeading } = load(
  '../../ui/format/FormatBoldAndHeading',
) as typeof import('../../ui/format/FormatBoldAndHeading');

type Rendered = ReturnType<import('react-test-renderer').ReactTestRenderer['toJSON']>;

function textOf(node: Rendered | string): string {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(textOf).join('');
  return (node.children ?? []).map(textOf).join('');
}

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What the floor streams into: one plain text, followed by one text view. */
class PlainText {
  private text = '';
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  get = () => this.text;
  append(fragment: string) {
    this.text += fragment;
    for (const listener of this.listeners) listener();
  }
}

function PlainView({ text }: { text: PlainText }) {
  return React.createElement('Text', null, React.useSyncExternalStore(text.subscribe, text.get));
}

interface Streamed {
  append(fragment: string): void;
}

/**
 * Mounts `view` once, then appends the fragments one by one, letting React
 * render after each (its production build renders on a task of its own,
 * queued before the next one here). The time counted runs from each append
 * to the end of that task. Every 100 fragments, outside the timing, the
 * drawing is checked against the text so far, so a view that falls behind
 * or skips work cannot pass.
 */
async function timeStream(
  fragments: string[],
  target: Streamed | null,
  view: ReactElement | null,
  expected: (prefix: string) => string,
): Promise<number> {
  const renderer = TestRenderer.create(view ?? React.createElement('View'));
  await nextTask();
  let elapsed = 0;
  let prefix = '';
  for (let i = 0; i < fragments.length; i += 1) {
    const started = performance.now();
    target?.append(fragments[i]);
    await nextTask();
    elapsed += performance.now() - started;
    prefix += fragments[i];
    if (view && (i % 100 === 99 || i === fragments.length - 1)) {
      const shown = textOf(renderer.toJSON());
      if (shown !== expected(prefix)) {
        throw new Error(`after ${i + 1} fragments the view shows ${shown.length} characters`);
      }
    }
  }
  renderer.unmount();
  return elapsed;
}

/** The cost of the loop itself: nothing appended, nothing drawn. */
const idle = (fragments: string[]) => timeStream(fragments, null, null, () => '');

/** The plain text in the same scrolling area as the Answer screen's text. */
function floor(fragments: string[]) {
  const text = new PlainText();
  const view = React.createElement(
    'ScrollView',
    { testID: 'answer-text' },
    React.createElement(PlainView, { text }),
  );
  return timeStream(fragments, text, view, (p) => p);
}

function screen(fragments: string[]) {
  const text = new GrowingText();
  return timeStream(
    fragments,
    text,
    React.createElement(StreamHandler, { paragraph: text }),
    shownFor,
  );
}

/** For comparison: formatting the whole text anew and drawing every paragraph on each fragment. */
function wholeText(fragments: string[]) {
  const text = new PlainText();
  function Whole() {
    const value = React.useSyncExternalStore(text.subscribe, text.get);
    return React.createElement('ScrollView', null, FormatBoldAndHeading(value));
  }
  return timeStream(fragments, text, React.createElement(Whole), shownFor);
}

/** Every paragraph's text in order; an empty line is drawn as one blank. */
function shownFor(text: string): string {
  return formatText(text)
    .map((p) => (p.length ? paragraphText(p) : ' '))
    .join('');
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  // Warm up the JIT on every path before measuring.
  await idle(fragments);
  await floor(fragments);
  await screen(fragments);

  // Each run measures the floor and the view back to back, so that a change
  // in the machine's load between runs affects both sides of its ratio alike.
  const idles: number[] = [];
  const floors: number[] = [];
  const screens: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const loop = await idle(fragments);
    const floorMs = (await floor(fragments)) - loop;
    const screenMs = (await screen(fragments)) - loop;
    idles.push(loop);
    floors.push(floorMs);
    screens.push(screenMs);
    ratios.push(screenMs / floorMs);
  }
  // Quadratic, so timed once.
  const whole = (await wholeText(fragments)) - median(idles);
  report(median(idles), median(floors), median(screens), whole, median(ratios));
}

function report(loopMs: number, floorMs: number, screenMs: number, wholeMs: number, ratio: number) {
  const lines = answer.split('\n').length;
  console.log(
    `answer of ${answer.length} characters, ${lines} lines, in ${fragments.length} fragments ` +
      `(medians of ${RUNS} runs; the loop's own ${loopMs.toFixed(1)} ms taken off each)`,
  );
  console.log(`  floor, one plain text:         ${floorMs.toFixed(1)} ms`);
  console.log(`  Answer text view:              ${screenMs.toFixed(1)} ms`);
  console.log(
    `  (whole text redrawn each time: ${wholeMs.toFixed(1)} ms, ${(wholeMs / floorMs).toFixed(1)}x)`,
  );
  console.log(`answer-render ratio: ${ratio.toFixed(2)}x the floor (goal <= ${GOAL}x)`);
  // Reported, not enforced: the ratio moves with machine load.
  if (ratio > GOAL) console.log('answer-render: ABOVE GOAL');
}

const answer = makeAnswer(ANSWER_LENGTH);
const fragments = fragmentsOf(answer, FRAGMENTS);

void main();
