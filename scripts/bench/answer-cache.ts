#!/usr/bin/env tsx
// Benchmark of the shared answers to catalogue questions, on loopback, against the
// fake model (first token after FIRST_TOKEN_MS, as a hosted model would take):
//  1. 1,000 learners ask one catalogue question at once, with audio, half in each
//     voice: model calls, speech syntheses, time to the first message;
//  2. 1,000 more ask it at once, now from the cache, sent from the bench's own event
//     loop (which opening them all at once keeps busy);
//  3. the same from the cache, BURSTS times, sent by several worker threads so that
//     the load generator is out of the figure: the time to the first message, the
//     services' CPU per request, and where each request's time goes (the services
//     trace when each connection left the listen queue, its head was parsed, its
//     body read and its first message written);
//  4. one learner at a time from the cache, against a free question that the model
//     answers, for the first message's time.
// Run for the in-process cache, for the one on Redis, and for two processes sharing
// it (the learners split between them); then once for a bare Node HTTP server that
// writes the same reply and does nothing else, the least one process costs per new
// connection on this machine. Every stage is bounded.
//
//   npx tsx scripts/bench/answer-cache.ts [--quick]
//   BENCH_CLIENT_WORKERS (threads sending a burst), BENCH_BURSTS, BENCH_ROUNDS
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseCatalogue } from '../../server/src/catalogue';
import { startFakeUpstream } from '../../server/testing/fakeUpstream';
import {
  cpuMsOf,
  figuresOf,
  medianOf,
  sendBurst,
  traceOf,
  type BurstFigures,
  type BurstJob,
} from './_burst';
import {
  bounded,
  fmt,
  killAll,
  quantile,
  request,
  root,
  startChild,
  startRedis,
  startService,
  stopChild,
} from './_serviceProcesses.mjs';

const quick = process.argv.includes('--quick');
const LEARNERS = quick ? 200 : 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (quick ? 50 : 200));
const BURSTS = Number(process.env.BENCH_BURSTS ?? (quick ? 3 : 5));
const CLIENT_WORKERS = Number(
  process.env.BENCH_CLIENT_WORKERS ?? Math.min(8, Math.max(2, os.availableParallelism() - 4)),
);
const FIRST_TOKEN_MS = 400;
const REDIS_PORT = Number(process.env.BENCH_REDIS_PORT ?? 6393);

const question = parseCatalogue(
  JSON.parse(readFileSync(path.join(root, 'data', 'danish.json'), 'utf8')),
).find((topic) => topic.questions.length > 0)!.questions[0];
const prompt = `In Danish grammar, ${question}`;

const query = (uid: string, gender: string, audio: boolean) =>
  `?_a=getData&params_id=1&token=valid:${uid}&fuid=${uid}&sID=${`S${uid}`.padEnd(26, 'x')}` +
  `${audio ? '&audio=true' : ''}&stream=true&gender=${gender}&lang_id=107`;

interface Reply {
  ok: boolean;
  status: number;
  firstMs?: number;
  body?: string;
}

const audioOf = (reply: Reply) => /"audio":"([^"]+)"/.exec(reply.body ?? '')?.[1];

/** Both voices on every process: learner i goes to process ⌊i/2⌋ mod n, in voice i mod 2. */
async function wave(urls: string[], tag: string) {
  const started = performance.now();
  const replies: Reply[] = await bounded(
    Promise.all(
      Array.from({ length: LEARNERS }, (_, i) =>
        request(
          `${urls[Math.floor(i / 2) % urls.length]}/api/Clausora/${query(`${tag}${i}`, i % 2 ? 'female' : 'male', true)}`,
          {
            prompt,
          },
        ),
      ),
    ),
    120_000,
    `${LEARNERS} learners`,
  );
  const firsts = replies.filter((r) => r.ok).map((r) => r.firstMs ?? NaN);
  const links = new Set(replies.map(audioOf).filter(Boolean));
  return {
    ok: replies.filter((r) => r.ok).length,
    links: links.size,
    p50: quantile(firsts, 0.5),
    p95: quantile(firsts, 0.95),
    allMs: performance.now() - started,
  };
}

type Service = Awaited<ReturnType<typeof startService>>;

const jobsFor = (urls: string[], tag: string): BurstJob[] =>
  Array.from({ length: LEARNERS }, (_, i) => ({
    uid: `${tag}${i}`,
    url: `${urls[Math.floor(i / 2) % urls.length]}/api/Clausora/${query(`${tag}${i}`, i % 2 ? 'female' : 'male', true)}`,
    body: { prompt },
  }));

/**
 * BURSTS bursts from the worker threads; the services' CPU and, with `traceFiles`,
 * their trace of each one. Returns the first burst's figures and the medians.
 */
interface BurstOptions {
  /** The services' trace files: each request's time is split. */
  traceFiles?: string[];
  /** The Redis server the services share, for its CPU. */
  redisPid?: number;
  /** Over connections opened before the burst, as a load balancer keeps them. */
  kept?: boolean;
}

async function bursts(
  services: Service[],
  tag: string,
  { traceFiles, redisPid, kept = false }: BurstOptions = {},
) {
  const urls = services.map((service) => service.url);
  const runs: BurstFigures[] = [];
  for (let round = 0; round < BURSTS; round += 1) {
    const cpu = () => services.reduce((sum, service) => sum + cpuMsOf(service.child.pid!), 0);
    let before = 0;
    let redisBefore = 0;
    const replies = await sendBurst(jobsFor(urls, `${tag}b${round}x`), CLIENT_WORKERS, kept, () => {
      before = cpu();
      redisBefore = redisPid === undefined ? 0 : cpuMsOf(redisPid);
    });
    const used = cpu() - before;
    const redisUs =
      redisPid === undefined ? undefined : ((cpuMsOf(redisPid) - redisBefore) * 1000) / LEARNERS;
    const traces = traceFiles
      ? (await Promise.all(services.map((service, i) => traceOf(service, traceFiles[i])))).flat()
      : undefined;
    runs.push({
      ...figuresOf(replies, used, traces),
      ...(redisUs === undefined ? {} : { redisUs }),
    });
  }
  return { first: runs[0], median: medianOf(runs) };
}

const burstRows = (figures: { first: BurstFigures; median: BurstFigures }, what = 'cached') => {
  const { first, median } = figures;
  const rows = [
    `  ${LEARNERS} learners at once, ${what}, sent by ${CLIENT_WORKERS} worker threads (median of ${BURSTS} bursts): ` +
      `${median.ok} answered in each, first message p50 ${fmt(median.p50)} ms / p95 ${fmt(median.p95)} ms (aim ≤ 20 ms; ` +
      `first burst p50 ${fmt(first.p50)} ms); CPU ${fmt(median.cpuUs, 0)} µs per request` +
      `${median.redisUs === undefined ? '' : ` (and Redis ${fmt(median.redisUs, 0)} µs)`}; ` +
      `last request sent ${fmt(median.lastSentMs)} ms after the first`,
  ];
  const stages = median.stages;
  if (stages) {
    rows.push(
      `    where a request's time goes (p50): in the listen queue ${fmt(stages.queued, 2)} ms, ` +
        `to its head parsed ${fmt(stages.head, 2)} ms, its body read ${fmt(stages.body, 2)} ms, ` +
        `to the first message written ${fmt(stages.handler, 2)} ms, to the client ${fmt(stages.delivered, 2)} ms`,
    );
  }
  return rows;
};

/** The bare server with one cached reply's bytes: the least a process does for it. */
async function bareFloor(url: string, dir: string) {
  const sample = await request(`${url}/api/Clausora/${query('bare', 'male', true)}`, { prompt });
  const body = sample.body ?? '';
  const file = path.join(dir, 'bare-reply.txt');
  writeFileSync(file, body.slice(body.indexOf('data: ')));
  const bare = await startChild(
    'scripts/bench/_bareStream.mjs',
    { BARE_STREAM_FILE: file },
    /Bare stream server listening on (\S+)/,
  );
  try {
    return {
      fresh: await bursts([bare], 'bare'),
      kept: await bursts([bare], 'barekept', { kept: true }),
    };
  } finally {
    await stopChild(bare);
  }
}

async function sequential(url: string, tag: string, asked: (round: number) => string) {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const reply: Reply = await bounded(
      request(`${url}/api/Clausora/${query(`${tag}${round}`, 'male', false)}`, {
        prompt: asked(round),
      }),
      10_000,
      'a sequential round',
    );
    if (!reply.ok) throw new Error(`round ${round} failed: ${reply.status}`);
    times.push(reply.firstMs ?? NaN);
  }
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

async function main() {
  const upstream = await startFakeUpstream({ firstTokenDelayMs: FIRST_TOKEN_MS, chunkDelayMs: 5 });
  const audioDir = mkdtempSync(path.join(os.tmpdir(), 'answer-cache-audio-'));
  const redis = await startRedis(REDIS_PORT);
  const running: Awaited<ReturnType<typeof startService>>[] = [];
  const rows: string[] = [];
  let floor: Awaited<ReturnType<typeof bareFloor>> | undefined;
  const calls = (what: string) => upstream.requests.filter((r) => r.path === what).length;
  try {
    const settings = {
      LLM_BASE_URL: `${upstream.url}/v1`,
      TTS_PROVIDER: 'openai',
      MAX_STREAMS: String(LEARNERS * 3),
      MAX_REQUESTS_PER_ADDRESS: '1000000',
      AUDIO_DIR: audioDir,
    };
    const onRedis = (name: string) => ({
      REDIS_URL: redis.url,
      REDIS_PREFIX: `bench-cache-${name}-${Date.now()}:`,
    });
    for (const [label, fleet] of [
      ['one process, in-process cache', [{}]],
      ['one process, cache on Redis', [onRedis('one')]],
      ['two processes sharing the cache on Redis', [onRedis('two'), onRedis('two')]],
    ] as const) {
      const services: Service[] = [];
      const traceFiles = fleet.map((_, i) =>
        path.join(audioDir, `trace-${fleet.length}${label.length}-${i}.json`),
      );
      for (const [i, extra] of fleet.entries()) {
        services.push(await startService({ ...settings, ...extra, BENCH_TRACE: traceFiles[i] }));
      }
      running.push(...services);
      const urls = services.map((service) => service.url);
      const tag = `${fleet.length}${label.length}`;
      const trace = () =>
        Promise.all(services.map((service, i) => traceOf(service, traceFiles[i])));
      const before = { model: calls('/chat/completions'), speech: calls('/audio/speech') };
      const cold = await wave(urls, `cold${tag}`);
      const coldCalls = {
        model: calls('/chat/completions') - before.model,
        speech: calls('/audio/speech') - before.speech,
      };
      const warm = await wave(urls, `warm${tag}`);
      await trace();
      const redisPid = fleet.some((extra) => 'REDIS_URL' in extra) ? redis.child.pid : undefined;
      const split = await bursts(services, `split${tag}`, { traceFiles, redisPid });
      const kept = await bursts(services, `kept${tag}`, { redisPid, kept: true });
      if (label === 'one process, in-process cache') floor = await bareFloor(urls[0], audioDir);
      const fromCache = await sequential(urls[0], `seq${tag}`, () => prompt);
      const fromModel = await sequential(
        urls[0],
        `free${tag}`,
        (round) => `In Danish grammar, free question number ${round} of ${tag}?`,
      );
      const totalModel = calls('/chat/completions') - before.model - ROUNDS;
      rows.push(
        `\n${label}`,
        `  ${LEARNERS} learners at once, not yet cached: ${cold.ok} answered, model calls ${coldCalls.model} (aim 1), ` +
          `speech syntheses ${coldCalls.speech} for 2 voices (aim 2), distinct audio links ${cold.links}, ` +
          `first message p50 ${fmt(cold.p50)} ms / p95 ${fmt(cold.p95)} ms, all done in ${fmt(cold.allMs, 0)} ms`,
        `  ${LEARNERS} learners at once, cached: ${warm.ok} answered, first message p50 ${fmt(warm.p50)} ms / p95 ${fmt(warm.p95)} ms, ` +
          `all done in ${fmt(warm.allMs, 0)} ms; model calls for the question in all: ${totalModel}`,
        ...burstRows(split),
        ...burstRows(
          kept,
          'cached, over connections opened before (as a load balancer keeps them)',
        ),
        `  one at a time (${ROUNDS} rounds): first message from the cache p50 ${fmt(fromCache.p50, 2)} ms / p95 ${fmt(fromCache.p95, 2)} ms (aim ≤ 20 ms); ` +
          `from the model (first token after ${FIRST_TOKEN_MS} ms) p50 ${fmt(fromModel.p50, 1)} ms`,
      );
      if (
        cold.ok !== LEARNERS ||
        warm.ok !== LEARNERS ||
        split.median.ok !== LEARNERS ||
        coldCalls.model !== 1
      )
        process.exitCode = 1;
      for (const service of services) await stopChild(service);
    }
    console.log(`Shared answers to one catalogue question («${question}»), loopback`);
    if (floor) {
      rows.push(
        '\na bare Node HTTP server writing the same reply and nothing else, one process',
        ...burstRows(floor.fresh, 'the same reply'),
        ...burstRows(floor.kept, 'the same reply, over connections opened before'),
      );
    }
    console.log(rows.join('\n'));
  } finally {
    for (const child of running) await stopChild(child);
    await upstream.close();
    await redis.stop();
    rmSync(audioDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  killAll();
  process.exit(1);
});
