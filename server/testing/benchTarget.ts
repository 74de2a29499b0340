/**
 * The service as the benchmark measures it: the real server with its settings from
 * the environment, but with the test sign-in check ("valid:<uid>" tokens), so that
 * many distinct users can be simulated without an Auth emulator. Loopback only.
 * Tests of several processes run it too.
 */
import { startServer } from '../src/app';
import { loadConfig } from '../src/config';
import { stopOnSignals } from '../src/lifecycle';
import { silentLogger } from '../src/log';
import { writeFileSync } from 'node:fs';
import { FakeTokenVerifier } from './harness';
import { traceRequests } from './requestTrace';

async function main(): Promise<void> {
  // BENCH_TRACE=<file>: each SIGUSR2 writes the requests traced since the last one there.
  const traceFile = process.env.BENCH_TRACE;
  if (traceFile) {
    const trace = traceRequests();
    process.on('SIGUSR2', () => {
      writeFileSync(traceFile, JSON.stringify(trace.take()));
      process.stdout.write('Bench trace written\n');
    });
  }
  // Started with --expose-gc: each SIGHUP collects all garbage and prints the memory
  // left, which is what the open work holds.
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect) {
    process.on('SIGHUP', () => {
      collect();
      collect();
      const { heapUsed, external } = process.memoryUsage();
      process.stdout.write(`Bench garbage collected ${JSON.stringify({ heapUsed, external })}\n`);
    });
  }
  const config = loadConfig({ ...process.env, LISTEN_HOST: '127.0.0.1' });
  const running = await startServer({
    config,
    verifier: new FakeTokenVerifier(),
    logger: silentLogger,
  });
  process.stdout.write(`Bench service listening on ${running.url}\n`);
  stopOnSignals(running, config.drainTimeoutMs, silentLogger);
}

main().catch((error: unknown) => {
  process.stderr.write(`Bench service failed to start: ${String(error)}\n`);
  process.exit(1);
});
