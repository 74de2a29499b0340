/**
 * The chat with a long conversation, in plain Node through react-test-renderer
 * (react-native's host views stubbed, its list drawing what it draws at first):
 *
 * - first paint: the message list drawn from a restored conversation, with
 *   1,000 stored messages against 10 (goal: at most 1.2x); restoring them
 *   happens at start-up, before any screen, and is reported beside it;
 * - while a long reply streams into a 1,000-message conversation, how many
 *   rows redraw per fragment (goal: only the newest), counted where a row
 *   draws its text;
 * - the writes to the device storage per second while it streams, through the
 *   store's real persistence (goal: at most 2).
 */
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const RUNS = 15;
const FIRST_PAINT_GOAL = 1.2;
const WRITES_GOAL = 2;
const STREAM_SECONDS = 8;
const FRAGMENTS_PER_SECOND = 40;

// react-native cannot load in plain Node; its host views are stubbed, and so
// are the modules that need a device (images, clipboard, toasts, secure storage).
const stub = path.join(__dirname, '_react-native-stub.ts');
const empty = path.join(__dirname, '_emptyModule.ts');
const counting = path.join(__dirname, '_countingFormat.ts');
type Resolve = (
  request: string,
  parent: { filename?: string } | undefined,
  ...rest: unknown[]
) => string;
const moduleWithResolve = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = moduleWithResolve._resolveFilename;
moduleWithResolve._resolveFilename = function (request, parent, ...rest) {
  if (request === 'react-native') return stub;
  if (request.endsWith('.png') || request === 'expo-clipboard') return empty;
  // The look kept on the device: none here, so the run takes the system's.
  if (request === 'expo-secure-store') return empty;
  if (request === 'react-native-toast-message') return empty;
  // The rows' text views, counted: every row drawn draws one of them.
  if (parent?.filename?.endsWith(path.join('screens', 'chat', 'ChatRow.tsx'))) {
    if (request.endsWith('/FormatBoldAndHeading') || request.endsWith('/GrowingTextView')) {
      process.env.BENCH_REAL_FORMAT = resolveFilename.call(this, request, parent, ...rest);
      return counting.replace('.ts', request.endsWith('/GrowingTextView') ? 'Growing.ts' : '.ts');
    }
  }
  return resolveFilename.call(this, request, parent, ...rest);
};
process.env.NODE_ENV = 'production';

const load = Module.createRequire(__filename);
const React = load('react') as typeof import('react');
const TestRenderer = load('react-test-renderer') as typeof import('react-test-renderer');
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));
const { ChatViewer } = load(
  '../../screens/chat/ChatViewer',
) as typeof import('../../screens/chat/ChatViewer');
const { createAppStore } = load(
  '../../store/createAppStore',
) as typeof import('../../store/createAppStore');
const { saveChats } = load('../../store/operations') as typeof import('../../store/operations');
const { rowTexts } = load('./_rowCounter') as typeof import('./_rowCounter');

type Message = { message: string; sender: boolean };

/** A conversation of `count` messages, newest first, the assistant's in markdown. */
function conversation(count: number): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const n = count - i;
    return n % 2 === 1
      ? { message: `Question ${n}: how does **word order** change after "hvis"?`, sender: true }
      : {
          message: `## Answer ${n}\n\nAfter **hvis** the subject comes before the verb: *hvis jeg kommer*.\n\n- one\n- two`,
          sender: false,
        };
  });
}

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let writes = 0;
  return {
    data,
    get writes() {
      return writes;
    },
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      writes += 1;
      data.set(key, value);
    },
    removeItem: async (key: string) => {
      data.delete(key);
    },
  };
}

async function savedStorage(messages: Message[]) {
  const storage = memoryStorage();
  const { store, persistor, settled } = createAppStore({ storage, throttleMs: 0 });
  await waitBootstrapped(persistor);
  store.dispatch(saveChats(messages));
  await persistor.flush();
  await settled();
  store.dispatch(saveChats([{ message: 'newest', sender: true }, ...messages]));
  await persistor.flush();
  return storage;
}

function waitBootstrapped(persistor: {
  getState(): { bootstrapped: boolean };
  subscribe(l: () => void): () => void;
}) {
  return new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const off = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        off();
        resolve();
      }
    });
  });
}

/** From the saved state in storage to the restored conversation (done at start-up, before any screen). */
async function restore(saved: Map<string, string>): Promise<{ ms: number; chat: Message[] }> {
  const storage = memoryStorage(Object.fromEntries(saved));
  const started = performance.now();
  const { store, persistor } = createAppStore({ storage, throttleMs: 60_000 });
  await waitBootstrapped(persistor);
  const ms = performance.now() - started;
  persistor.pause();
  return { ms, chat: store.getState().chats.chat };
}

/** The chat's first paint: the message list drawn from the conversation in the store. */
async function firstPaint(chat: Message[]): Promise<number> {
  const started = performance.now();
  const renderer = TestRenderer.create(
    React.createElement(ChatViewer, { chatinfo: chat, isTyping: false }),
  );
  // The first render is committed on a task of React's own.
  while (renderer.toJSON() === null) await nextTask();
  const elapsed = performance.now() - started;
  renderer.unmount();
  return elapsed;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Streams a reply of `fragments` pieces into the conversation; returns the rows drawn per fragment. */
async function rowsPerFragment(messages: Message[], fragments: number): Promise<number> {
  let chat: Message[] = [{ message: 'One more question', sender: true }, ...messages];
  // As the chat screen does: the list follows the session's snapshot.
  const listeners = new Set<() => void>();
  const set = (next: Message[]) => {
    chat = next;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Screen() {
    const chatinfo = React.useSyncExternalStore(subscribe, () => chat);
    return React.createElement(ChatViewer, { chatinfo, isTyping: false });
  }
  const renderer = TestRenderer.create(React.createElement(Screen));
  while (renderer.toJSON() === null) await nextTask();
  // The first fragment opens the reply's bubble (a new row); count the rest.
  set([{ message: '## Reply\n', sender: false }, ...chat]);
  await nextTask();
  rowTexts.count = 0;
  for (let i = 0; i < fragments; i += 1) {
    const [newest, ...older] = chat;
    set([{ ...newest, message: `${newest.message}word${i} **bold** ` }, ...older]);
    await nextTask();
  }
  if (!JSON.stringify(renderer.toJSON()).includes(`word${fragments - 1}`)) {
    throw new Error('the newest bubble fell behind the stream');
  }
  renderer.unmount();
  return rowTexts.count / fragments;
}

/** Streams for a few seconds of real time, as the chat does, and counts the storage writes. */
async function writesPerSecond(messages: Message[]): Promise<number> {
  const storage = await savedStorage(messages);
  const counted = memoryStorage(Object.fromEntries(storage.data));
  const { store, persistor } = createAppStore({ storage: counted, throttleMs: 1000 });
  await waitBootstrapped(persistor);
  // After a restore the persistence writes each slice once, one a second: let that pass.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const before = counted.writes;
  const started = performance.now();
  let chat = store.getState().chats.chat;
  chat = [{ message: '', sender: false }, ...chat];
  const total = STREAM_SECONDS * FRAGMENTS_PER_SECOND;
  for (let i = 0; i < total; i += 1) {
    const [newest, ...older] = chat;
    chat = [{ ...newest, message: `${newest.message}ord${i} ` }, ...older];
    store.dispatch(saveChats(chat));
    await new Promise((resolve) => setTimeout(resolve, 1000 / FRAGMENTS_PER_SECOND));
  }
  const seconds = (performance.now() - started) / 1000;
  const writes = counted.writes - before;
  persistor.pause();
  return writes / seconds;
}

async function main() {
  const long = conversation(1000);
  const short = conversation(10);
  const savedLong = (await savedStorage(long)).data;
  const savedShort = (await savedStorage(short)).data;
  const longChat = (await restore(savedLong)).chat;
  const shortChat = (await restore(savedShort)).chat;
  if (longChat.length !== 1001 || shortChat.length !== 11) throw new Error('restore lost messages');
  // Warm up every path before measuring.
  await firstPaint(longChat);
  await firstPaint(shortChat);
  const ratios: number[] = [];
  const longs: number[] = [];
  const shorts: number[] = [];
  const restores: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Alternating which goes first, so that neither gains from the other's warm caches.
    let s: number;
    let l: number;
    if (run % 2 === 0) {
      s = await firstPaint(shortChat);
      l = await firstPaint(longChat);
    } else {
      l = await firstPaint(longChat);
      s = await firstPaint(shortChat);
    }
    shorts.push(s);
    longs.push(l);
    ratios.push(l / s);
    restores.push((await restore(savedLong)).ms - (await restore(savedShort)).ms);
  }
  const ratio = median(ratios);
  console.log(
    `first paint of the message list: 10 messages ${median(shorts).toFixed(2)} ms, ` +
      `1,000 messages ${median(longs).toFixed(2)} ms (medians of ${RUNS} runs)`,
  );
  console.log(
    `  (restoring 1,000 messages at start-up costs ${median(restores).toFixed(2)} ms more than 10)`,
  );
  console.log(`chat first-paint ratio: ${ratio.toFixed(2)}x (goal <= ${FIRST_PAINT_GOAL}x)`);
  if (ratio > FIRST_PAINT_GOAL) console.log('chat-render: first paint ABOVE GOAL');

  const rows = await rowsPerFragment(long, 500);
  console.log(
    `rows redrawn per fragment of a streaming reply (1,000 messages): ${rows.toFixed(2)} (goal 1)`,
  );
  if (rows > 1) console.log('chat-render: rows per fragment ABOVE GOAL');

  const writes = await writesPerSecond(long);
  console.log(
    `storage writes per second while a reply streams (${FRAGMENTS_PER_SECOND} fragments/s): ` +
      `${writes.toFixed(2)} (goal <= ${WRITES_GOAL})`,
  );
  if (writes > WRITES_GOAL) console.log('chat-render: writes ABOVE GOAL');
}

void main();
