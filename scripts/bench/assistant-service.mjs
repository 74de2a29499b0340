#!/usr/bin/env node
// Benchmark of the assistant service, on loopback only, against the fake upstream:
//  1. the time to the first stream message that the service adds over the
//     upstream's own first token (same request sent to both, sequentially);
//  2. how many concurrent streams one service process holds, and its memory
//     while it does (resident set size read from /proc), up to and past its
//     stream limit.
// The service and the upstream run as separate processes, so the memory figure
// is the service's alone. Every loop is bounded; nothing leaves 127.0.0.1.
//
//   node scripts/bench/assistant-service.mjs [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { join } from 'node:path';

import { killAll, quantile, rssMb, sleep, startChild, stopChild } from './_serviceProcesses.mjs';

const quick = process.argv.includes('--quick');
const LATENCY_ROUNDS = quick ? 40 : 200;
const WARM_UP = 20;
const MAX_STREAMS = 1000;
const LEVELS = quick ? [100, 1100] : [100, 500, 1000, 1100, 1100];
const HOLD_CHUNK_DELAY_MS = 150;
const HOLD_REPEAT = 3; // 7 chunks × 3 × 150 ms ≈ 3 s per stream
const LEVEL_TIMEOUT_MS = 60_000;

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * POSTs and reads the event stream; resolves with the time to the first data line
 * that passes `isFirst`, and how the stream ended.
 */
function streamRequest(url, body, isFirst) {
  return new Promise((resolve) => {
    const started = performance.now();
    let firstMs;
    let text = '';
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
          if (firstMs === undefined) {
            for (const line of text.split('\n')) {
              if (line.startsWith('data: ') && isFirst(line.slice(6))) {
                firstMs = performance.now() - started;
                break;
              }
            }
          }
          // Keep only the tail: the end mark is all that is read afterwards.
          if (firstMs !== undefined && text.length > 4096) text = text.slice(-1024);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            firstMs,
            ok: res.statusCode === 200 && /"end":true/.test(text) && !/event: error/.test(text),
          }),
        );
        res.on('error', () => resolve({ status: res.statusCode, firstMs, ok: false }));
      },
    );
    req.on('error', () => resolve({ status: 0, firstMs, ok: false }));
    req.end(JSON.stringify(body));
  });
}

const upstreamFirstToken = (data) => {
  try {
    const content = JSON.parse(data).choices?.[0]?.delta?.content;
    return typeof content === 'string' && content.length > 0;
  } catch {
    return false;
  }
};
const serviceFirstMessage = (data) => data.includes('"response"');

function chatUrl(service, uid, sid) {
  return (
    `${service}/api/Clausora/?_a=getData&params_id=1&token=valid:${uid}&fuid=${uid}` +
    `&stream=true&sID=${sid}`
  );
}

async function measureLatency(audioDir) {
  const upstream = await startChild(
    'server/testing/fakeUpstream.ts',
    { FAKE_UPSTREAM_PORT: '0', FAKE_UPSTREAM_CHUNK_DELAY_MS: '1' },
    /Fake upstream listening on (\S+)/,
  );
  const service = await startChild(
    'server/testing/benchTarget.ts',
    {
      PORT: '0',
      LLM_BASE_URL: `${upstream.url}/v1`,
      LLM_MODEL: 'fake',
      LLM_MAX_RETRIES: '0',
      AUDIO_DIR: audioDir,
    },
    /Bench service listening on (\S+)/,
  );
  try {
    const system = 'You are a patient, encouraging tutor of Danish grammar.';
    const direct = [];
    const via = [];
    for (let round = 0; round < WARM_UP + LATENCY_ROUNDS; round += 1) {
      const prompt = `Hej ${round}`;
      const a = await streamRequest(
        `${upstream.url}/v1/chat/completions`,
        {
          model: 'fake',
          stream: true,
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: prompt },
          ],
        },
        upstreamFirstToken,
      );
      const b = await streamRequest(
        chatUrl(service.url, 'latency', `Lat${round}`),
        { prompt, lang_id: '107' },
        serviceFirstMessage,
      );
      if (!b.ok || a.firstMs === undefined || b.firstMs === undefined) {
        throw new Error(`round ${round} failed (upstream ${a.status}, service ${b.status})`);
      }
      if (round >= WARM_UP) {
        direct.push(a.firstMs);
        via.push(b.firstMs);
      }
    }
    return { direct, via };
  } finally {
    await stopChild(service);
    await stopChild(upstream);
  }
}

async function measureConcurrency(audioDir) {
  const upstream = await startChild(
    'server/testing/fakeUpstream.ts',
    {
      FAKE_UPSTREAM_PORT: '0',
      FAKE_UPSTREAM_CHUNK_DELAY_MS: String(HOLD_CHUNK_DELAY_MS),
      FAKE_UPSTREAM_REPEAT: String(HOLD_REPEAT),
    },
    /Fake upstream listening on (\S+)/,
  );
  const service = await startChild(
    'server/testing/benchTarget.ts',
    {
      PORT: '0',
      LLM_BASE_URL: `${upstream.url}/v1`,
      LLM_MODEL: 'fake',
      LLM_MAX_RETRIES: '0',
      MAX_STREAMS: String(MAX_STREAMS),
      // Every simulated user comes from 127.0.0.1.
      MAX_REQUESTS_PER_ADDRESS: '1000000',
      AUDIO_DIR: audioDir,
    },
    /Bench service listening on (\S+)/,
  );
  const rows = [];
  try {
    // One small round first, so the baseline includes the loaded code paths.
    await streamRequest(chatUrl(service.url, 'warm', 'Warm1'), { prompt: 'Hej' }, () => true);
    await sleep(500);
    const idle = rssMb(service.child.pid);
    for (const level of LEVELS) {
      await sleep(500);
      const before = rssMb(service.child.pid);
      let peak = before;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, rssMb(service.child.pid));
          await sleep(50);
        }
      })();
      const started = performance.now();
      const results = await Promise.race([
        Promise.all(
          Array.from({ length: level }, (_, i) =>
            streamRequest(
              chatUrl(service.url, `user${i}`, `Con${level}x${i}`),
              { prompt: `Hej ${i}`, lang_id: '107' },
              serviceFirstMessage,
            ),
          ),
        ),
        new Promise((_, reject) => {
          setTimeout(
            () => reject(new Error(`level ${level} did not finish in ${LEVEL_TIMEOUT_MS} ms`)),
            LEVEL_TIMEOUT_MS,
          ).unref();
        }),
      ]);
      const elapsed = performance.now() - started;
      sampling = false;
      await sampler;
      await sleep(1000);
      const after = rssMb(service.child.pid);
      const ok = results.filter((r) => r.ok).length;
      const refused = results.filter((r) => r.status === 503).length;
      const firsts = results.filter((r) => r.ok).map((r) => r.firstMs);
      rows.push({
        level,
        ok,
        refused,
        other: level - ok - refused,
        firstP95: firsts.length ? quantile(firsts, 0.95) : NaN,
        before,
        peak,
        after,
        perStreamKb: ok ? ((peak - idle) * 1024) / ok : NaN,
        seconds: elapsed / 1000,
      });
    }
  } finally {
    await stopChild(service);
    await stopChild(upstream);
  }
  return rows;
}

const fmt = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');
const pad = (text, width) => String(text).padStart(width);

async function main() {
  const audioDir = mkdtempSync(join(os.tmpdir(), 'assistant-bench-audio-'));
  try {
    const { direct, via } = await measureLatency(audioDir);
    const added = via.map((v, i) => v - direct[i]);
    console.log('');
    console.log(
      `Assistant service: time to first message (${LATENCY_ROUNDS} sequential rounds, loopback)`,
    );
    console.log(`${'measure'.padEnd(34)}${pad('median ms', 11)}${pad('p95 ms', 9)}`);
    for (const [label, values] of [
      ["upstream's own first token", direct],
      ['first message through the service', via],
      ['added by the service', added],
    ]) {
      console.log(
        `${label.padEnd(34)}${pad(fmt(quantile(values, 0.5), 2), 11)}${pad(fmt(quantile(values, 0.95), 2), 9)}`,
      );
    }

    const rows = await measureConcurrency(audioDir);
    console.log('');
    console.log(
      `Assistant service: concurrent streams in one process (limit MAX_STREAMS=${MAX_STREAMS}; ` +
        `each stream ≈ ${((7 * HOLD_REPEAT * HOLD_CHUNK_DELAY_MS) / 1000).toFixed(1)} s)`,
    );
    console.log(
      `${pad('streams', 8)}${pad('ok', 6)}${pad('503', 6)}${pad('other', 7)}${pad('first p95 ms', 14)}` +
        `${pad('RSS before', 12)}${pad('RSS peak', 10)}${pad('RSS after', 11)}${pad('KB/stream', 11)}${pad('wall s', 8)}`,
    );
    for (const row of rows) {
      console.log(
        `${pad(row.level, 8)}${pad(row.ok, 6)}${pad(row.refused, 6)}${pad(row.other, 7)}` +
          `${pad(fmt(row.firstP95), 14)}${pad(`${fmt(row.before)} MB`, 12)}${pad(`${fmt(row.peak)} MB`, 10)}` +
          `${pad(`${fmt(row.after)} MB`, 11)}${pad(fmt(row.perStreamKb, 0), 11)}${pad(fmt(row.seconds), 8)}`,
      );
    }
    console.log(
      'KB/stream: peak RSS above the idle process, per stream held. RSS stays high after a',
    );
    console.log(
      'level because V8 keeps the heap it grew; repeated levels show where it levels off.',
    );
    console.log('');
    const over = rows.find((row) => row.level > MAX_STREAMS);
    const failed = rows.filter(
      (row) => row.other > 0 || (row.level <= MAX_STREAMS && row.ok !== row.level),
    );
    if (failed.length > 0) {
      console.error('Some streams failed below the limit: see the table.');
      process.exitCode = 1;
    } else if (over && over.ok > MAX_STREAMS) {
      console.error('The service held more streams than its limit.');
      process.exitCode = 1;
    }
  } finally {
    rmSync(audioDir, { recursive: true, force: true });
  }
}

main().catch(async (error) => {
  console.error(error instanceof Error ? error.message : error);
  killAll();
  process.exit(1);
});
