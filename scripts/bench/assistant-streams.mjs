#!/usr/bin/env node
// Benchmark of one assistant service process holding thousands of streams, on
// loopback, against the fake model server:
//  - memory per open stream (resident set size above the idle process, from /proc);
//  - the first message's time, beside the fake model's own first token under the
//    same load (the same streams sent to it directly, in a run of their own);
//  - how late the fragments of open streams come, against the model's fragment
//    schedule, beside the same figure for the fake model alone;
//  - once all are open, a burst of a fifth as many again at once: its first
//    messages, and how late the open streams' fragments come while it starts.
// The streams are opened at a steady rate by several load processes, so no single
// event loop of the load limits what is measured; the service, the fake model and
// each load process are processes of their own.
//
//   node scripts/bench/assistant-streams.mjs [--quick]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  bounded,
  fmt,
  killAll,
  quantile,
  rssMb,
  sleep,
  startService,
  startUpstream,
  stopChild,
} from './_serviceProcesses.mjs';

const quick = process.argv.includes('--quick');
const STREAMS = quick ? 1000 : 5000;
const BURST = STREAMS / 5;
const BURST_WINDOW_MS = 3000;
/** New streams per second, across all load processes. */
const RATE = 500;
const LOAD_PROCESSES = 5;
const SCHEDULE_MS = 250;
/** Each stream's length: the answer's 9 fragments this many times over, one per SCHEDULE_MS. */
const REPEAT = Math.ceil(((STREAMS / RATE) * 1000 + 8000) / (9 * SCHEDULE_MS));
const FIRST_AIM_MS = 1000;
const LATE_AIM_MS = 50;
const KB_AIM = 100;
const here = dirname(fileURLToPath(import.meta.url));

// Every stream holds a socket at each end, so the service needs two descriptors a stream.
const needed = (STREAMS + BURST) * 2 + 1024;
if (!process.env.STREAMS_BENCH_LIMIT_RAISED) {
  const soft = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim());
  if (Number.isFinite(soft) && soft < needed) {
    const hard = spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim();
    const limit = hard === 'unlimited' ? String(needed) : hard;
    const again = spawnSync(
      'sh',
      ['-c', `ulimit -n ${limit} && exec "$0" "$@"`, process.execPath, ...process.argv.slice(1)],
      { stdio: 'inherit', env: { ...process.env, STREAMS_BENCH_LIMIT_RAISED: '1' } },
    );
    process.exit(again.status ?? 1);
  }
}

/** Runs the load processes against `url`; resolves with their merged figures. */
async function load(target, url) {
  const share = Math.ceil(STREAMS / LOAD_PROCESSES);
  const rampMs = (STREAMS / RATE) * 1000;
  const runs = Array.from({ length: LOAD_PROCESSES }, (_, k) => {
    const job = {
      target,
      url,
      first: k * share,
      count: Math.min(share, STREAMS - k * share),
      rate: RATE / LOAD_PROCESSES,
      burst: BURST / LOAD_PROCESSES,
      burstAtMs: rampMs + 1000,
      burstWindowMs: BURST_WINDOW_MS,
      scheduleMs: SCHEDULE_MS,
    };
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [join(here, '_streamLoad.mjs'), JSON.stringify(job)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.once('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process exited ${code}`)),
      );
    });
  });
  const parts = await bounded(Promise.all(runs), 180_000, `the ${target} run`);
  const merged = (key) => {
    const histogram = new Uint32Array(parts[0][key].length);
    for (const part of parts) part[key].forEach((count, ms) => (histogram[ms] += count));
    return histogram;
  };
  const sum = (key) => parts.reduce((total, part) => total + part[key], 0);
  return {
    firsts: parts.flatMap((part) => part.firsts),
    burstFirsts: parts.flatMap((part) => part.burstFirsts),
    late: merged('late'),
    lateInBurst: merged('lateInBurst'),
    ok: sum('ok'),
    failed: sum('failed'),
    busy: sum('busy'),
    fragments: sum('fragments'),
    openedS: Math.max(...parts.map((part) => part.openedMs)) / 1000,
    sendLateMs: Math.max(...parts.map((part) => part.sendLateMs)),
    loopP99Ms: Math.max(...parts.map((part) => part.loopDelayP99Ms)),
    loopMaxMs: Math.max(...parts.map((part) => part.loopDelayMaxMs)),
  };
}

/** Collects all the service's garbage; resolves with the MB its heap (and buffers) still hold. */
function collectGarbage(service) {
  return bounded(
    new Promise((resolve) => {
      const done = (chunk) => {
        const match = /Bench garbage collected (\{.*\})/.exec(String(chunk));
        if (!match) return;
        service.child.stdout.off('data', done);
        const { heapUsed, external } = JSON.parse(match[1]);
        resolve((heapUsed + external) / 1024 / 1024);
      };
      service.child.stdout.on('data', done);
      service.child.kill('SIGHUP');
    }),
    30_000,
    'the collection of garbage',
  );
}

/**
 * The memory each open stream holds once garbage is collected: the streams opened
 * again (at twice the pace: only memory is read), then a full collection. RSS is
 * no measure here: V8 gives pages back to the system only some time after.
 */
async function heldAfterCollection(service) {
  const idle = await collectGarbage(service);
  const share = Math.ceil(STREAMS / LOAD_PROCESSES);
  const children = Array.from({ length: LOAD_PROCESSES }, (_, k) => {
    const job = {
      target: 'service',
      url: service.url,
      first: STREAMS * 2 + k * share,
      count: Math.min(share, STREAMS - k * share),
      rate: (RATE * 2) / LOAD_PROCESSES,
      burst: 0,
      burstAtMs: 0,
      burstWindowMs: 0,
      scheduleMs: SCHEDULE_MS,
    };
    return spawn(process.execPath, [join(here, '_streamLoad.mjs'), JSON.stringify(job)], {
      stdio: 'ignore',
    });
  });
  try {
    const until = performance.now() + 30_000;
    while ((await openStreams(service.url)) < STREAMS && performance.now() < until)
      await sleep(200);
    const streams = await openStreams(service.url);
    const held = await collectGarbage(service);
    return { idle, held, streams, perStreamKb: ((held - idle) * 1024) / Math.max(1, streams) };
  } finally {
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once('exit', resolve);
            child.kill('SIGKILL');
          }),
      ),
    );
  }
}

function histogramQuantile(histogram, q) {
  const total = histogram.reduce((a, b) => a + b, 0);
  let seen = 0;
  for (let ms = 0; ms < histogram.length; ms += 1) {
    seen += histogram[ms];
    if (seen >= q * total) return ms;
  }
  return histogram.length - 1;
}

/** CPU seconds a process has used (user and system), from /proc. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function openStreams(url) {
  return new Promise((resolve) => {
    http
      .get(`${url}/healthz`, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(JSON.parse(body).streams ?? 0));
      })
      .on('error', () => resolve(0));
  });
}

async function main() {
  const audioDir = mkdtempSync(join(os.tmpdir(), 'streams-bench-audio-'));
  const upstream = await startUpstream({
    FAKE_UPSTREAM_CHUNK_DELAY_MS: String(SCHEDULE_MS),
    FAKE_UPSTREAM_REPEAT: String(REPEAT),
  });
  let service;
  try {
    const direct = await load('upstream', upstream.url);

    service = await startService(
      {
        LLM_BASE_URL: `${upstream.url}/v1`,
        MAX_STREAMS: String(STREAMS + BURST + 1000),
        // Every simulated learner comes from 127.0.0.1.
        MAX_REQUESTS_PER_ADDRESS: '1000000',
        ANSWER_CACHE: 'off',
        AUDIO_DIR: audioDir,
      },
      ['--expose-gc'],
    );
    const pid = service.child.pid;
    await sleep(1000);
    const idle = rssMb(pid);
    let sampling = true;
    let peak = idle;
    let held = { streams: 0, rss: idle };
    /** The busiest second of the service: CPU seconds per second. */
    let busiest = 0;
    const sampler = (async () => {
      let last = { at: performance.now(), cpu: cpuSeconds(pid) };
      while (sampling) {
        const rss = rssMb(pid);
        const streams = await openStreams(service.url);
        peak = Math.max(peak, rss);
        if (streams > held.streams) held = { streams, rss };
        await sleep(200);
        const now = { at: performance.now(), cpu: cpuSeconds(pid) };
        if (now.at - last.at >= 1000) {
          busiest = Math.max(busiest, (now.cpu - last.cpu) / ((now.at - last.at) / 1000));
          last = now;
        }
      }
    })();
    const via = await load('service', service.url);
    sampling = false;
    await sampler;
    const collected = await heldAfterCollection(service);

    const row = (label, run) => [
      label,
      run.ok,
      run.busy,
      run.failed,
      fmt(quantile(run.firsts, 0.5)),
      fmt(quantile(run.firsts, 0.95)),
      histogramQuantile(run.late, 0.5),
      histogramQuantile(run.late, 0.95),
      histogramQuantile(run.late, 0.99),
      fmt(quantile(run.burstFirsts, 0.5)),
      fmt(quantile(run.burstFirsts, 0.95)),
      histogramQuantile(run.lateInBurst, 0.95),
    ];
    const pad = (text, width) => String(text).padStart(width);
    const widths = [22, 6, 6, 6, 11, 11, 10, 10, 10, 15, 15, 16];
    const line = (cells) =>
      cells
        .map((cell, i) => (i === 0 ? String(cell).padEnd(widths[0]) : pad(cell, widths[i])))
        .join('');
    console.log('');
    console.log(
      `Assistant service: ${STREAMS} streams opened at ${RATE}/s by ${LOAD_PROCESSES} load processes, ` +
        `then ${BURST} more at once (one fragment every ${SCHEDULE_MS} ms, ` +
        `${((9 * REPEAT * SCHEDULE_MS) / 1000).toFixed(0)} s a stream)`,
    );
    console.log(
      line([
        'run',
        'ok',
        'busy',
        'fail',
        'first p50',
        'first p95',
        'late p50',
        'late p95',
        'late p99',
        'burst 1st p50',
        'burst 1st p95',
        'late p95 burst',
      ]),
    );
    console.log(line(row("the fake model's own", direct)));
    console.log(line(row('through the service', via)));
    console.log(
      `first: ms from the request to the first fragment, of the steady streams (aim p95 ≤ ${FIRST_AIM_MS} ms ` +
        `through the service) and of the burst (paced by STREAM_STARTS_PER_SECOND); late: ms each later ` +
        `fragment came after the ${SCHEDULE_MS} ms schedule, in all and for the open streams while the ` +
        `burst started (aim p95 ≤ ${LATE_AIM_MS} ms)`,
    );
    const perStream = ((held.rss - idle) * 1024) / Math.max(1, held.streams);
    console.log(
      `memory: idle ${fmt(idle)} MB; ${held.streams} streams held at once at ${fmt(held.rss)} MB ` +
        `(peak ${fmt(peak)} MB): ${fmt(perStream, 0)} KB per open stream (aim ≤ ${KB_AIM})`,
    );
    console.log(
      `heap after a full collection (heap used + external): idle ${fmt(collected.idle)} MB; ` +
        `${collected.streams} streams held again: ${fmt(collected.held)} MB, ` +
        `${fmt(collected.perStreamKb, 0)} KB per open stream`,
    );
    console.log(
      `service CPU: ${fmt(busiest * 100, 0)}% of a core in its busiest second; load processes' ` +
        `event-loop delay p99 ${fmt(via.loopP99Ms)} ms (max ${fmt(via.loopMaxMs)}), their sends at most ` +
        `${fmt(via.sendLateMs)} ms behind schedule`,
    );
    const viaFirst95 = quantile(via.firsts, 0.95);
    const viaLate95 = histogramQuantile(via.late, 0.95);
    const burstLate95 = histogramQuantile(via.lateInBurst, 0.95);
    const misses = [
      via.ok + via.busy !== STREAMS + BURST &&
        `${STREAMS + BURST - via.ok - via.busy} streams failed`,
      !(viaFirst95 <= FIRST_AIM_MS) && `first message p95 ${fmt(viaFirst95)} ms`,
      viaLate95 > LATE_AIM_MS && `fragment lateness p95 ${viaLate95} ms`,
      burstLate95 > LATE_AIM_MS && `fragment lateness p95 ${burstLate95} ms during the burst`,
      perStream > KB_AIM && `${fmt(perStream, 0)} KB of RSS per stream`,
      held.streams < STREAMS * 0.95 && `only ${held.streams} streams held at once`,
      via.loopP99Ms > LATE_AIM_MS &&
        'the load processes were too busy to measure it (event-loop delay)',
    ].filter(Boolean);
    if (misses.length > 0) {
      console.log(`aims missed: ${misses.join('; ')}`);
      if (via.failed > 0) process.exitCode = 1;
    }
  } finally {
    await stopChild(service);
    await stopChild(upstream);
    rmSync(audioDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  killAll();
  process.exit(1);
});
