// A burst of learners sent by several worker threads (./_burstClient.mjs) that all
// start on one flag, so that opening a thousand requests at once is not itself the
// bottleneck of the bench's own event loop; and what the services traced of each
// request (server/testing/requestTrace.ts), to tell where the time goes.
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { TracedRequest } from '../../server/testing/requestTrace';
import { bounded, quantile } from './_serviceProcesses.mjs';

export interface BurstJob {
  uid: string;
  url: string;
  body: unknown;
}

export interface BurstReply {
  uid: string;
  /** Monotonic clock, nanoseconds: when the request was sent and its first message seen. */
  sent: number;
  first?: number;
  ok: boolean;
  audio?: string;
}

export interface TracedService {
  child: import('node:child_process').ChildProcess;
}

export const ms = (ns: number) => ns / 1e6;

/**
 * Sends `jobs` at once from `workers` threads; resolves with every reply. `kept`:
 * over connections opened and used once before the burst (before `onStart`), not
 * new ones.
 */
export async function sendBurst(
  jobs: BurstJob[],
  workers: number,
  kept = false,
  /** Called at the start, once every thread is ready. */
  onStart: () => void = () => undefined,
): Promise<BurstReply[]> {
  const flag = new SharedArrayBuffer(4);
  const shares = Array.from({ length: workers }, (_, w) =>
    jobs.filter((_, i) => i % workers === w),
  );
  const threads = shares.map(
    (share) =>
      new Worker(new URL('./_burstClient.mjs', import.meta.url), {
        workerData: { jobs: share, flag, kept },
      }),
  );
  try {
    const ready = threads.map(
      (thread) => new Promise((resolve) => thread.once('message', () => resolve(undefined))),
    );
    const results = threads.map(
      (thread) =>
        new Promise<Omit<BurstReply, 'uid'>[]>((resolve, reject) => {
          thread.on('message', (message: { replies?: Omit<BurstReply, 'uid'>[] }) => {
            if (message.replies) resolve(message.replies);
          });
          thread.once('error', reject);
        }),
    );
    await bounded(Promise.all(ready), 30_000, 'the client threads');
    onStart();
    Atomics.store(new Int32Array(flag), 0, 1);
    Atomics.notify(new Int32Array(flag), 0);
    const replies: Omit<BurstReply, 'uid'>[][] = await bounded(
      Promise.all(results),
      120_000,
      `${jobs.length} learners`,
    );
    return replies.flatMap((share, w) =>
      share.map((reply, k) => ({ ...reply, uid: shares[w][k].uid })),
    );
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}

/** The requests a service (run with BENCH_TRACE=`file`) traced since it was last asked. */
export function traceOf(service: TracedService, file: string): Promise<TracedRequest[]> {
  return bounded(
    new Promise<TracedRequest[]>((resolve) => {
      const onData = (chunk: Buffer) => {
        if (!String(chunk).includes('Bench trace written')) return;
        service.child.stdout?.off('data', onData);
        resolve(JSON.parse(readFileSync(file, 'utf8')) as TracedRequest[]);
      };
      service.child.stdout?.on('data', onData);
      service.child.kill('SIGUSR2');
    }),
    10_000,
    'the service trace',
  );
}

/** CPU time a process has used, all its threads, in milliseconds (Linux). */
export function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

export interface BurstFigures {
  ok: number;
  p50: number;
  p95: number;
  /** When the last request was sent, after the first. */
  lastSentMs: number;
  /** The CPU the services used during the burst, per request. */
  cpuUs: number;
  /** The CPU the Redis server used, per request, when the services share one. */
  redisUs?: number;
  /** Medians per request of each step, when the requests were traced. */
  stages?: { queued: number; head: number; body: number; handler: number; delivered: number };
}

/** A burst's figures from its replies, the services' CPU and, if given, their traces. */
export function figuresOf(
  replies: BurstReply[],
  cpuMs: number,
  traces?: TracedRequest[],
): BurstFigures {
  const firsts = replies.filter((reply) => reply.ok && reply.first !== undefined);
  const waits = firsts.map((reply) => ms(reply.first! - reply.sent));
  const start = Math.min(...replies.map((reply) => reply.sent));
  const figures: BurstFigures = {
    ok: replies.filter((reply) => reply.ok).length,
    p50: quantile(waits, 0.5),
    p95: quantile(waits, 0.95),
    lastSentMs: ms(Math.max(...replies.map((reply) => reply.sent)) - start),
    cpuUs: (cpuMs * 1000) / replies.length,
  };
  if (!traces) return figures;
  const byUid = new Map(traces.map((entry) => [entry.uid, entry]));
  type Mark = (trace: TracedRequest, reply: BurstReply) => number | undefined;
  const step = (from: Mark, to: Mark) =>
    quantile(
      firsts.flatMap((reply) => {
        const trace = byUid.get(reply.uid);
        const a = trace && from(trace, reply);
        const b = trace && to(trace, reply);
        return a === undefined || b === undefined ? [] : [ms(b - a)];
      }),
      0.5,
    );
  figures.stages = {
    queued: step(
      (_, reply) => reply.sent,
      (trace) => trace.accepted,
    ),
    head: step(
      (trace) => trace.accepted,
      (trace) => trace.head,
    ),
    body: step(
      (trace) => trace.head,
      (trace) => trace.body,
    ),
    handler: step(
      (trace) => trace.body,
      (trace) => trace.firstMessage,
    ),
    delivered: step(
      (trace) => trace.firstMessage,
      (_, reply) => reply.first,
    ),
  };
  return figures;
}

/** The median of each figure over several bursts. */
export function medianOf(runs: BurstFigures[]): BurstFigures {
  const mid = (pick: (run: BurstFigures) => number) => quantile(runs.map(pick), 0.5);
  const staged = runs.every((run) => run.stages);
  return {
    ok: Math.min(...runs.map((run) => run.ok)),
    p50: mid((run) => run.p50),
    p95: mid((run) => run.p95),
    lastSentMs: mid((run) => run.lastSentMs),
    cpuUs: mid((run) => run.cpuUs),
    ...(runs.every((run) => run.redisUs !== undefined)
      ? { redisUs: mid((run) => run.redisUs!) }
      : {}),
    ...(staged
      ? {
          stages: {
            queued: mid((run) => run.stages!.queued),
            head: mid((run) => run.stages!.head),
            body: mid((run) => run.stages!.body),
            handler: mid((run) => run.stages!.handler),
            delivered: mid((run) => run.stages!.delivered),
          },
        }
      : {}),
  };
}
