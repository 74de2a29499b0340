#!/usr/bin/env node
// Reliability suite of the assistant service, run by `npm run bench -- reliability`:
// probes as an attacker and a flaky network would send them, each counted as tried
// and held (among them the real token check against the Auth emulator, the drain, a
// Redis restart, the Firestore rules and the browser app's saved state); then
// thousands of aborted streams and the memory after them, the concurrent streams one
// process holds, and a check that nothing is left open.
// Loopback only, against the fake model; every stage is bounded in count and time.
//
//   node scripts/bench/reliability.mjs [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { join } from 'node:path';

import {
  answerQuery,
  bounded,
  chatQuery,
  correctionQuery,
  fmt,
  followUpQuery,
  killAll,
  openFds,
  partialRequest,
  request,
  rssMb,
  sleep,
  startService,
  startUpstream,
  stopChild,
} from './_serviceProcesses.mjs';
import { browserKinds } from './_browserKinds.mjs';
import { serviceKinds } from './_reliabilityKinds.mjs';
import { startEmulators } from '../emulators.mjs';

const quick = process.argv.includes('--quick');
const ABORTED = quick ? 500 : Number(process.env.BENCH_ABORTED ?? 2000);
const ABORT_BATCH = 250;
const CONCURRENT = quick ? 300 : 1000;
const LIMITS = {
  MAX_REQUESTS_PER_USER: '4',
  MAX_STREAMS_PER_USER: '4',
  MAX_REQUESTS_PER_ADDRESS: '32',
  MAX_STREAMS: String(CONCURRENT),
  // Each simulated client is its own address, told by the proxy header.
  TRUST_PROXY_HOPS: '1',
  REQUEST_TIMEOUT_MS: '2000',
  LLM_IDLE_TIMEOUT_MS: '5000',
  STREAM_FIRST_BYTE_MS: '200',
  LLM_TIMEOUT_MS: '3000',
};
const CORRECTION = `Correct this message grammatically in Danish and give an english explanation in the following format {"correction": "", "explanation": ""}: jeg er glad`;

let address = 0;
/** A fresh client address for each simulated client. */
const from = () => ({ 'X-Forwarded-For': `198.51.${(address >> 8) & 255}.${address++ & 255}` });

const rows = [];
function probe(name, tried, held, note = '') {
  rows.push({ name, tried, held, note });
}

function get(url, headers = {}, method = 'GET') {
  return new Promise((resolve) => {
    const req = http.request(url, { method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers }));
    });
    req.on('error', () => resolve({ status: 0, headers: {} }));
    req.end();
  });
}

async function probes(service, stalledService, silentService) {
  const api = `${service.url}/api/Clausora/`;
  const port = Number(new URL(service.url).port);
  const kinds = [chatQuery, answerQuery, followUpQuery, correctionQuery];

  // Forged and foreign tokens, on every request kind.
  const forged = ['', 'forged', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.', 'valid', 'x'.repeat(9000)];
  let held = 0;
  let tried = 0;
  for (const query of kinds) {
    for (const token of forged) {
      const url = api + query('u', 'S1').replace(/valid:u/g, encodeURIComponent(token));
      const result = await request(url, { prompt: 'Hej', lang_id: '107' }, { headers: from() });
      tried += 1;
      if (result.status === 401) held += 1;
    }
  }
  probe('forged tokens → 401', tried, held);

  tried = 0;
  held = 0;
  for (const query of [chatQuery, answerQuery, correctionQuery]) {
    const url = api + query('owner', 'S1').replace('fuid=owner', 'fuid=someone-else');
    const result = await request(url, { prompt: 'Hej', lang_id: '107' }, { headers: from() });
    tried += 1;
    if (result.status === 403) held += 1;
  }
  probe("another user's id → 403", tried, held);

  // Bad bodies and oversized ones.
  const bad = [
    '{"prompt":',
    '[]',
    '{"prompt":5}',
    '{"prompt":"   "}',
    '{"prompt":"x","lang_id":{}}',
    '',
  ];
  tried = 0;
  held = 0;
  const missed = [];
  for (const query of kinds) {
    for (const body of bad) {
      const result = await request(api + query('u', 'S2'), body, { headers: from() });
      tried += 1;
      // A chat whose newest message is blank gets a short reply inviting a question.
      const friendly = query === chatQuery && body === '{"prompt":"   "}' && result.ok;
      if (result.status === 400 || friendly) held += 1;
      else missed.push(`${body || 'empty'} → ${result.status}`);
    }
  }
  probe('bad bodies → 400', tried, held, missed.join('; '));
  tried = 0;
  held = 0;
  for (const query of kinds) {
    for (const body of [{ prompt: 'a'.repeat(129_000) }, { prompt: 'æ'.repeat(600_000) }]) {
      const result = await request(api + query('u', 'S3'), body, { headers: from() });
      tried += 1;
      if (result.status === 413) held += 1;
    }
  }
  probe('oversized prompts and bodies → 413', tried, held);

  // Path tricks on the audio files.
  const paths = [
    '/audio/../package.json',
    '/audio/%2e%2e/package.json',
    '/audio/%2e%2e%2fpackage.json',
    `/audio/${'0'.repeat(32)}.mp3`,
    `/audio/${'a'.repeat(32)}.mp3/../../package.json`,
    `/audio/${'b'.repeat(5000)}.mp3`,
    '/audio/..%5c..%5cpackage.json',
  ];
  tried = 0;
  held = 0;
  for (const path of paths) {
    const result = await get(`${service.url}${path}`);
    tried += 1;
    if (result.status !== 200 && result.status !== 206 && result.status !== 0) held += 1;
  }
  probe('path tricks on audio → no file', tried, held);

  // CORS tricks.
  tried = 0;
  held = 0;
  for (const origin of ['http://evil.example', 'null', 'http://127.0.0.1:8081.evil.example']) {
    const preflight = await get(
      api,
      { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      'OPTIONS',
    );
    const post = await request(
      api + chatQuery('u', 'S4'),
      { prompt: 'Hej' },
      {
        headers: { ...from(), Origin: origin },
      },
    );
    tried += 2;
    if (preflight.status === 403 && !preflight.headers['access-control-allow-origin']) held += 1;
    if (post.status === 403) held += 1;
  }
  probe('foreign web origins → 403, no CORS grant', tried, held);

  // Slow clients: a body that never completes, and one refused before it arrived.
  const slow = await partialRequest(
    port,
    `/api/Clausora/${correctionQuery('u', 'S5')}`,
    1000,
    '{"prompt":"',
    6000,
  );
  probe(
    'slow body → 408 and closed',
    1,
    /^HTTP\/1\.1 408/.test(slow.received) && slow.closedMs !== undefined && slow.closedMs < 4000
      ? 1
      : 0,
    `closed after ${fmt(slow.closedMs, 0)} ms`,
  );
  const early = await partialRequest(
    port,
    `/api/Clausora/${correctionQuery('u', 'S6').replace('valid:u', 'forged')}`,
    100_000,
    '{"prompt":"',
    6000,
  );
  probe(
    'refusal before the body → closed',
    1,
    /^HTTP\/1\.1 401/.test(early.received) && early.closedMs !== undefined && early.closedMs < 1900
      ? 1
      : 0,
    `closed after ${fmt(early.closedMs, 0)} ms`,
  );

  // Work in flight per user and per address.
  for (const [label, query, body] of [
    ['corrections', correctionQuery, { prompt: CORRECTION, lang_id: '107' }],
    ['follow-ups', followUpQuery, { prompt: 'Hvor står verbet?' }],
    ['chat streams', chatQuery, { prompt: 'Hej', lang_id: '107' }],
  ]) {
    const results = await bounded(
      Promise.all(
        Array.from({ length: 40 }, () =>
          request(api + query('one-user', 'S7'), body, { headers: from() }),
        ),
      ),
      30_000,
      `40 ${label}`,
    );
    const ok = results.filter((r) => r.status === 200).length;
    const refused = results.filter((r) => r.status === 429).length;
    probe(
      `40 ${label} of one user at once → ≤ 4 run`,
      40,
      ok <= 4 && ok + refused === 40 ? 40 : 0,
      `${ok} ran, ${refused} × 429`,
    );
  }
  const one = { 'X-Forwarded-For': '203.0.113.77' };
  const sameAddress = await bounded(
    Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        request(api + followUpQuery(`anon${i}`, 'S8'), { prompt: 'Hej' }, { headers: one }),
      ),
    ),
    30_000,
    '50 requests from one address',
  );
  const fromOneOk = sameAddress.filter((r) => r.status === 200).length;
  const fromOneRefused = sameAddress.filter((r) => r.status === 429).length;
  probe(
    '50 accounts on one address at once → ≤ 32 run',
    50,
    fromOneOk <= 32 && fromOneOk + fromOneRefused === 50 ? 50 : 0,
    `${fromOneOk} ran, ${fromOneRefused} × 429`,
  );

  // A model that stalls, and one that never answers.
  const stalledStarted = performance.now();
  const stalled = await bounded(
    request(`${stalledService.url}/api/Clausora/${chatQuery('u', 'S9')}`, { prompt: 'Hej' }),
    20_000,
    'stalled model',
  );
  const stalledMs = performance.now() - stalledStarted;
  probe(
    'stalled model → cut after its idle time',
    1,
    stalled.error && stalledMs < 3000 ? 1 : 0,
    `ended after ${fmt(stalledMs, 0)} ms`,
  );
  const firstByte = await new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(
      `${silentService.url}/api/Clausora/${chatQuery('u', 'S10')}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        res.once('data', () => {
          resolve(performance.now() - started);
          req.destroy();
        });
      },
    );
    req.on('error', () => resolve(undefined));
    req.end('{"prompt":"Hej"}');
  });
  probe(
    'silent model → first bytes early',
    1,
    firstByte !== undefined && firstByte < 1000 ? 1 : 0,
    `first byte after ${fmt(firstByte, 0)} ms`,
  );
}

async function health(service) {
  const response = await fetch(`${service.url}/healthz`);
  return response.json();
}

async function main() {
  const audioDir = mkdtempSync(join(os.tmpdir(), 'reliability-audio-'));
  const running = [];
  let emulators;
  const started = performance.now();
  try {
    const upstream = await startUpstream({
      FAKE_UPSTREAM_CHUNK_DELAY_MS: '100',
      FAKE_UPSTREAM_REPEAT: '2',
      FAKE_UPSTREAM_FIRST_TOKEN_DELAY_MS: '300',
    });
    const stalling = await startUpstream({ FAKE_UPSTREAM_STALL_AFTER: '2' });
    const silent = await startUpstream({ FAKE_UPSTREAM_NEVER_ANSWER: '1' });
    running.push(upstream, stalling, silent);
    const env = (model) => ({ ...LIMITS, LLM_BASE_URL: `${model.url}/v1`, AUDIO_DIR: audioDir });
    const service = await startService(env(upstream));
    const stalledService = await startService({ ...env(stalling), LLM_IDLE_TIMEOUT_MS: '500' });
    const silentService = await startService(env(silent));
    running.push(service, stalledService, silentService);
    const pid = service.child.pid;
    await request(
      `${service.url}/api/Clausora/${chatQuery('warm', 'W')}`,
      { prompt: 'Hej' },
      { headers: from() },
    );
    await sleep(300);
    const fdsAtStart = openFds(pid);

    await bounded(probes(service, stalledService, silentService), 120_000, 'the probes');
    // The kinds that need the emulators, several services or a Redis of their own.
    emulators = await startEmulators({ handleSignals: false, log: () => undefined });
    await bounded(
      serviceKinds(probe, { upstream, emulators, running }),
      240_000,
      'the service kinds',
    );
    // The app's own failure paths, in Chromium against the web export.
    await bounded(browserKinds(probe, { emulators, running }), 300_000, 'the browser kinds');

    // Thousands of streams left after their first message.
    await sleep(500);
    const rssBeforeAborts = rssMb(pid);
    let abortedOk = 0;
    const rssSeries = [];
    for (let done = 0; done < ABORTED; done += ABORT_BATCH) {
      const batch = await bounded(
        Promise.all(
          Array.from({ length: Math.min(ABORT_BATCH, ABORTED - done) }, (_, i) =>
            request(
              `${service.url}/api/Clausora/${chatQuery(`ab${done + i}`, `A${done + i}`)}`,
              { prompt: 'Hej', lang_id: '107' },
              { headers: from(), abortAfterFirst: true },
            ),
          ),
        ),
        30_000,
        'a batch of aborted streams',
      );
      abortedOk += batch.filter((r) => r.aborted).length;
      // The next batch starts once the process has let go of these.
      const until = performance.now() + 5000;
      while ((await health(service)).streams > 0 && performance.now() < until) await sleep(20);
      rssSeries.push(rssMb(pid));
    }
    const settle = performance.now();
    while ((await health(service)).streams > 0 && performance.now() - settle < 5000)
      await sleep(50);
    const streamsAfterAborts = (await health(service)).streams;
    await sleep(1000);
    const rssAfterAborts = rssMb(pid);

    // Concurrent streams in one process, at its limit.
    let peak = rssMb(pid);
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, rssMb(pid));
        await sleep(50);
      }
    })();
    const concurrent = await bounded(
      Promise.all(
        Array.from({ length: CONCURRENT }, (_, i) =>
          request(
            `${service.url}/api/Clausora/${chatQuery(`c${i}`, `C${i}`)}`,
            { prompt: 'Hej', lang_id: '107' },
            { headers: from() },
          ),
        ),
      ),
      90_000,
      'the concurrent streams',
    );
    sampling = false;
    await sampler;
    const held = concurrent.filter((r) => r.ok).length;

    // Nothing left open: the model client's idle keep-alive sockets close within the
    // model server's keep-alive time (5 s), the rest at once.
    const closing = performance.now();
    while (openFds(pid) > fdsAtStart + 5 && performance.now() - closing < 10_000) await sleep(100);
    const settledMs = performance.now() - closing;
    const streamsAtEnd = (await health(service)).streams;
    const fdsAtEnd = openFds(pid);

    console.log('');
    console.log('Assistant service reliability (loopback, fake model)');
    const width = Math.max(48, ...rows.map((row) => row.name.length + 2));
    console.log(`${'probe kind'.padEnd(width)}${'tried'.padStart(6)}${'held'.padStart(6)}  note`);
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(width)}${String(row.tried).padStart(6)}${String(row.held).padStart(6)}  ${row.note}`,
      );
    }
    const tried = rows.reduce((sum, row) => sum + row.tried, 0);
    const heldAll = rows.reduce((sum, row) => sum + row.held, 0);
    console.log(
      `${'all probes'.padEnd(width)}${String(tried).padStart(6)}${String(heldAll).padStart(6)}`,
    );
    console.log('');
    console.log(
      `streams aborted after their first message: ${abortedOk} of ${ABORTED}; open afterwards: ${streamsAfterAborts}`,
    );
    console.log(
      `RSS before the aborts ${fmt(rssBeforeAborts)} MB, after ${fmt(rssAfterAborts)} MB`,
    );
    // Where it levels off tells a heap that grew once from one that leaks.
    console.log(
      `RSS after each batch of ${ABORT_BATCH}: ${rssSeries.map((mb) => fmt(mb, 0)).join(', ')} MB`,
    );
    console.log(
      `concurrent streams held: ${held} of ${CONCURRENT} (MAX_STREAMS=${CONCURRENT}); RSS peak ${fmt(peak)} MB`,
    );
    console.log(
      `left open at the end: ${streamsAtEnd} streams; file descriptors ${fdsAtEnd} (at start ${fdsAtStart}, settled in ${fmt(settledMs / 1000)} s)`,
    );
    console.log(`suite time: ${fmt((performance.now() - started) / 1000)} s`);
    console.log('');
    const failures = rows.filter((row) => row.held !== row.tried);
    if (
      failures.length > 0 ||
      held !== CONCURRENT ||
      streamsAtEnd !== 0 ||
      streamsAfterAborts !== 0 ||
      fdsAtEnd > fdsAtStart + 5
    ) {
      console.error('Something did not hold: see above.');
      process.exitCode = 1;
    }
  } finally {
    for (const child of running.reverse()) await stopChild(child);
    await emulators?.stop();
    rmSync(audioDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  killAll();
  process.exit(1);
});
