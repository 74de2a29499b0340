// Benchmark of the local model provider (LLM_PROVIDER=local): time to the first
// fragment and tokens per second of topic answers, one at a time and with every
// place of the model busy, and how long the event loop waited meanwhile (it must
// stay free while llama.cpp works on its own threads); then the same answers
// through the assistant service on loopback, as the app's stream reads them.
//
// With no settings it writes the tiny random-weight test model and measures that
// (the code path, not a tutor). Given a real model it runs unchanged:
//   LLM_MODEL_FILE=/path/to/model.gguf npm run bench -- local-model
// LLM_THREADS, LLM_PARALLEL, LLM_CONTEXT_SIZE and LLM_MAX_TOKENS apply as in the
// service (here LLM_MAX_TOKENS defaults to 256, and LLM_THREADS to 1 for the tiny
// model, which more threads only slow down).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { loadConfig } from '../../server/src/config';
import { LocalChatModel } from '../../server/src/localModel';
import { silentLogger } from '../../server/src/log';
import { answerTurns } from '../../server/src/prompts';
import { Queries, tokenFor } from '../../server/testing/harness';
import { startServiceProcess } from '../../server/testing/serviceProcess';
import { writeTinyGguf } from '../../server/testing/tinyGguf';

const QUESTIONS = [
  'In Danish grammar, when does an adjective take the -e ending?',
  'In Danish grammar, how is the definite form of a noun made?',
  'In Danish grammar, where does "ikke" go in a subordinate clause?',
  'In Danish grammar, what is the difference between "der" and "som"?',
];

interface Run {
  firstMs: number;
  totalMs: number;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function answer(model: LocalChatModel, question: string): Promise<Run> {
  const started = performance.now();
  let firstMs: number | undefined;
  for await (const fragment of model.stream(
    answerTurns('Danish', question),
    new AbortController().signal,
  )) {
    if (fragment && firstMs === undefined) firstMs = performance.now() - started;
  }
  const totalMs = performance.now() - started;
  return { firstMs: firstMs ?? totalMs, totalMs };
}

async function main(): Promise<void> {
  const given = process.env.LLM_MODEL_FILE;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'clausora-bench-model-'));
  const file = given ?? path.join(dir, 'tiny.gguf');
  if (!given) writeTinyGguf(file);
  const config = loadConfig({
    ...(given ? {} : { LLM_THREADS: '1' }),
    LLM_MAX_TOKENS: '256',
    ...process.env,
    LLM_PROVIDER: 'local',
    LLM_MODEL_FILE: file,
  }).model;
  if (!config?.local) throw new Error('no local model settings');

  const loadStarted = performance.now();
  const model = await LocalChatModel.open(file, config.local, config.maxTokens, silentLogger);
  const loadMs = performance.now() - loadStarted;
  const { name, contextSize, parallel } = model.info;
  console.log(
    `model ${given ? file : 'tiny random-weight test model'} (${name}, chat template ${model.info.chatTemplate}); loaded in ${loadMs.toFixed(0)} ms; ` +
      `context ${contextSize}, ${parallel} at once, threads ${config.local.threads ?? 'all'}, ` +
      `up to ${config.maxTokens} tokens a reply`,
  );

  await answer(model, QUESTIONS[0]); // warm-up

  const rounds = Number(process.env.BENCH_ROUNDS ?? (given ? 3 : 10));
  for (const [label, atOnce] of [
    ['one at a time', 1],
    [`${parallel} at once`, parallel],
  ] as const) {
    if (label !== 'one at a time' && atOnce === 1) continue;
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    const before = model.generatedTokens;
    const started = performance.now();
    const runs: Run[] = [];
    for (let round = 0; round < rounds; round += 1) {
      runs.push(
        ...(await Promise.all(
          Array.from({ length: atOnce }, (_, i) =>
            answer(model, QUESTIONS[(round + i) % QUESTIONS.length]),
          ),
        )),
      );
    }
    const seconds = (performance.now() - started) / 1000;
    lag.disable();
    const tokens = model.generatedTokens - before;
    const first = runs.map((run) => run.firstMs);
    console.log(
      `${label}: ${runs.length} answers, ${tokens} tokens in ${seconds.toFixed(2)} s = ` +
        `${(tokens / seconds).toFixed(0)} tokens/s (${(tokens / seconds / atOnce).toFixed(0)} per reply); ` +
        `first fragment median ${quantile(first, 0.5).toFixed(1)} ms, p95 ${quantile(first, 0.95).toFixed(1)} ms; ` +
        `event loop delay max ${(lag.max / 1e6).toFixed(1)} ms, p99 ${(lag.percentile(99) / 1e6).toFixed(1)} ms`,
    );
  }
  await model.close();

  // Through the service: the first message with text, as the app's stream sees it.
  const service = await startServiceProcess({
    ...process.env,
    LLM_PROVIDER: 'local',
    LLM_MODEL_FILE: file,
    LLM_MAX_TOKENS: String(config.maxTokens),
    ...(config.local.threads ? { LLM_THREADS: String(config.local.threads) } : {}),
    AUDIO_DIR: path.join(dir, 'audio'),
  });
  try {
    const first: number[] = [];
    const totals: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const uid = `bench${round}`;
      const query = Queries.answer({
        token: tokenFor(uid),
        fuid: uid,
        sID: `BenchSession${String(round).padStart(14, '0')}`,
        audio: false,
        gender: 'male',
      });
      const started = performance.now();
      const response = await fetch(service.apiUrl + query, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ prompt: QUESTIONS[round % QUESTIONS.length] }),
      });
      const reader = response.body?.getReader();
      const decoder = new TextDecoder();
      let text = '';
      let firstMs: number | undefined;
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) break;
        text += decoder.decode(chunk.value, { stream: true });
        if (firstMs === undefined && /data: \{"response":"[^"]/.test(text)) {
          firstMs = performance.now() - started;
        }
      }
      if (firstMs === undefined)
        throw new Error(`no answer through the service (${response.status})`);
      first.push(firstMs);
      totals.push(performance.now() - started);
    }
    console.log(
      `through the service: ${rounds} answers; first message with text median ${quantile(first, 0.5).toFixed(1)} ms, ` +
        `p95 ${quantile(first, 0.95).toFixed(1)} ms; whole answer median ${quantile(totals, 0.5).toFixed(0)} ms`,
    );
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
