#!/usr/bin/env tsx
// Benchmark of the shared answers to catalogue questions, on loopback, against the
// fake model (first token after FIRST_TOKEN_MS, as a hosted model would take):
//  1. 1,000 learners ask one catalogue question at once, with audio, half in each
//     voice: model calls, speech syntheses, time to the first message;
//  2. 1,000 more ask it at once, now from the cache;
//  3. one learner at a time from the cache, against a free question that the model
//     answers, for the first message's time.
// Run for the in-process cache, for the one on Redis, and for two processes sharing
// it (the learners split between them). Every stage is bounded.
//
//   npx tsx scripts/bench/answer-cache.ts [--quick]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseCatalogue } from '../../server/src/catalogue';
import { startFakeUpstream } from '../../server/testing/fakeUpstream';
import {
  bounded,
  fmt,
  killAll,
  quantile,
  request,
  root,
  startRedis,
  startService,
  stopChild,
} from './_serviceProcesses.mjs';

const quick = process.argv.includes('--quick');
const LEARNERS = quick ? 200 : 1000;
const ROUNDS = quick ? 50 : 200;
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
      const services = [];
      for (const extra of fleet) services.push(await startService({ ...settings, ...extra }));
      running.push(...services);
      const urls = services.map((service) => service.url);
      const tag = `${fleet.length}${label.length}`;
      const before = { model: calls('/chat/completions'), speech: calls('/audio/speech') };
      const cold = await wave(urls, `cold${tag}`);
      const coldCalls = {
        model: calls('/chat/completions') - before.model,
        speech: calls('/audio/speech') - before.speech,
      };
      const warm = await wave(urls, `warm${tag}`);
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
        `  one at a time (${ROUNDS} rounds): first message from the cache p50 ${fmt(fromCache.p50, 2)} ms / p95 ${fmt(fromCache.p95, 2)} ms (aim ≤ 20 ms); ` +
          `from the model (first token after ${FIRST_TOKEN_MS} ms) p50 ${fmt(fromModel.p50, 1)} ms`,
      );
      if (cold.ok !== LEARNERS || warm.ok !== LEARNERS || coldCalls.model !== 1)
        process.exitCode = 1;
      for (const service of services) await stopChild(service);
    }
    console.log(`Shared answers to one catalogue question («${question}»), loopback`);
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
