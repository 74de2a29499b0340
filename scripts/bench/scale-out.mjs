#!/usr/bin/env node
// Benchmark of the assistant service on several processes sharing one Redis,
// on loopback only, against the fake model:
//  1. concurrent streams held by two processes together against one process,
//     both with Redis, each process sized by MAX_STREAMS, offered twice that;
//  2. the time Redis adds to a stream's first message: the same answer request,
//     sequentially, to a process with the in-process stores and to one with Redis
//     (both the limits and the answer memory go to Redis on this path).
// Every stage is bounded in count and time.
//
//   node scripts/bench/scale-out.mjs [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import {
  answerQuery,
  bounded,
  chatQuery,
  fmt,
  killAll,
  quantile,
  request,
  startRedis,
  startService,
  startUpstream,
  stopChild,
} from './_serviceProcesses.mjs';

const quick = process.argv.includes('--quick');
const PER_PROCESS = quick ? 200 : 500;
const ROUNDS = quick ? 60 : 300;
const WARM_UP = 20;
const REDIS_PORT = Number(process.env.BENCH_REDIS_PORT ?? 6391);

async function holdStreams(services, offered) {
  const results = await bounded(
    Promise.all(
      Array.from({ length: offered }, (_, i) =>
        request(
          `${services[i % services.length].url}/api/Clausora/${chatQuery(`u${i}`, `S${i}`)}`,
          {
            prompt: `Hej ${i}`,
            lang_id: '107',
          },
        ),
      ),
    ),
    90_000,
    `${offered} streams`,
  );
  const ok = results.filter((r) => r.ok).length;
  const refused = results.filter((r) => r.status === 503).length;
  const firsts = results.filter((r) => r.ok).map((r) => r.firstMs);
  return { ok, refused, other: offered - ok - refused, firstP95: quantile(firsts, 0.95) };
}

async function main() {
  const audioDir = mkdtempSync(join(os.tmpdir(), 'scale-out-audio-'));
  const redis = await startRedis(REDIS_PORT);
  const running = [];
  try {
    // 1. Streams held: ~2 s each, so that they all overlap.
    const slow = await startUpstream({
      FAKE_UPSTREAM_CHUNK_DELAY_MS: '150',
      FAKE_UPSTREAM_REPEAT: '2',
    });
    running.push(slow);
    const env = (prefix) => ({
      LLM_BASE_URL: `${slow.url}/v1`,
      MAX_STREAMS: String(PER_PROCESS),
      MAX_REQUESTS_PER_ADDRESS: '1000000',
      REDIS_URL: redis.url,
      REDIS_PREFIX: prefix,
      AUDIO_DIR: audioDir,
    });
    const one = await startService(env('bench1:'));
    running.push(one);
    await request(`${one.url}/api/Clausora/${chatQuery('warm', 'W1')}`, { prompt: 'Hej' });
    const single = await holdStreams([one], PER_PROCESS * 2);
    await stopChild(one);
    const pair = [await startService(env('bench2:')), await startService(env('bench2:'))];
    running.push(...pair);
    for (const service of pair) {
      await request(`${service.url}/api/Clausora/${chatQuery('warm', 'W1')}`, { prompt: 'Hej' });
    }
    const double = await holdStreams(pair, PER_PROCESS * 2);
    for (const service of pair) await stopChild(service);

    // 2. Time to the first message, without and with Redis.
    const fast = await startUpstream({ FAKE_UPSTREAM_CHUNK_DELAY_MS: '1' });
    running.push(fast);
    const base = { LLM_BASE_URL: `${fast.url}/v1`, AUDIO_DIR: audioDir };
    const local = await startService(base);
    const shared = await startService({ ...base, REDIS_URL: redis.url, REDIS_PREFIX: 'bench3:' });
    running.push(local, shared);
    const times = { local: [], shared: [] };
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      // Alternating, so that drift of the machine falls on both alike.
      for (const [name, service] of round % 2
        ? [
            ['local', local],
            ['shared', shared],
          ]
        : [
            ['shared', shared],
            ['local', local],
          ]) {
        const result = await bounded(
          request(`${service.url}/api/Clausora/${answerQuery('lat', `L${name}${round}`)}`, {
            prompt: `In Danish grammar, question ${round}?`,
          }),
          10_000,
          'a latency round',
        );
        if (!result.ok) throw new Error(`round ${round} on ${name} failed: ${result.status}`);
        if (round >= WARM_UP) times[name].push(result.firstMs);
      }
    }

    console.log('');
    console.log(
      `Concurrent streams held, ${PER_PROCESS * 2} offered at once (MAX_STREAMS=${PER_PROCESS} per process, Redis shared)`,
    );
    console.log(
      `${'processes'.padEnd(12)}${'held'.padStart(6)}${'503'.padStart(6)}${'other'.padStart(7)}${'first p95 ms'.padStart(14)}`,
    );
    for (const [label, row] of [
      ['1', single],
      ['2', double],
    ]) {
      console.log(
        `${label.padEnd(12)}${String(row.ok).padStart(6)}${String(row.refused).padStart(6)}${String(row.other).padStart(7)}${fmt(row.firstP95).padStart(14)}`,
      );
    }
    const ratio = double.ok / single.ok;
    console.log(`ratio two/one: ${fmt(ratio, 2)}× (aim ≥ 1.8×)`);

    const added = times.shared.map((value, i) => value - times.local[i]);
    console.log('');
    console.log(`Time to the first answer message (${ROUNDS} sequential rounds each, loopback)`);
    console.log(`${'measure'.padEnd(34)}${'median ms'.padStart(11)}${'p95 ms'.padStart(9)}`);
    for (const [label, values] of [
      ['in-process stores', times.local],
      ['Redis (limits + answer memory)', times.shared],
      ['added by Redis', added],
    ]) {
      console.log(
        `${label.padEnd(34)}${fmt(quantile(values, 0.5), 2).padStart(11)}${fmt(quantile(values, 0.95), 2).padStart(9)}`,
      );
    }
    const medianAdded = quantile(times.shared, 0.5) - quantile(times.local, 0.5);
    console.log(
      `median first message with Redis minus without: ${fmt(medianAdded, 2)} ms (aim ≤ 2 ms)`,
    );
    console.log('');
    if (double.other > 0 || single.other > 0) {
      console.error('Some streams failed other than by the process limit: see the table.');
      process.exitCode = 1;
    }
  } finally {
    for (const child of running.reverse()) await stopChild(child);
    await redis.stop();
    rmSync(audioDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  killAll();
  process.exit(1);
});
