import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { CacheOutcome } from './sharedAnswers';
import type { ChatTurn, LanguageModel } from './model';

/**
 * The figures an operator scales and alerts on, in the Prometheus text format.
 * Labels hold only fixed words (request kinds, outcomes, message keys): never a
 * user id, a prompt, a token or an address.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'clausora_requests_total',
    help: 'Assistant requests by kind and by what the client saw at the end',
    labelNames: ['kind', 'outcome'] as const,
    registers: [this.registry],
  });
  readonly refusals = new Counter({
    name: 'clausora_refusals_total',
    help: 'Requests refused (4xx, 503), by the key of the message the client was given',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly modelFirstToken = new Histogram({
    name: 'clausora_model_first_token_seconds',
    help: "Time from a model call to the model's first text",
    labelNames: ['call'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8, 16, 32],
    registers: [this.registry],
  });
  readonly modelTotal = new Histogram({
    name: 'clausora_model_duration_seconds',
    help: 'Time from a model call to its last text, by whether it succeeded',
    labelNames: ['call', 'result'] as const,
    buckets: [0.25, 0.5, 1, 2, 4, 8, 16, 32, 64, 128],
    registers: [this.registry],
  });
  readonly cache = new Counter({
    name: 'clausora_answer_cache_lookups_total',
    help: 'Catalogue answers: served from the cache (hit), by a model call (miss), by joining one in flight (joined), or with the cache out of reach (error)',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  readonly redisErrors = new Counter({
    name: 'clausora_redis_errors_total',
    help: 'Errors of the Redis connection and of commands that failed',
    registers: [this.registry],
  });

  constructor(openStreams: () => number) {
    new Gauge({
      name: 'clausora_open_streams',
      help: 'Event streams this process is writing',
      registers: [this.registry],
      collect() {
        this.set(openStreams());
      },
    });
    // Process figures, the event loop's lag among them (nodejs_eventloop_lag_*).
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 });
    for (const result of ['hit', 'miss', 'joined', 'error'] as const) this.cache.inc({ result }, 0);
    this.redisErrors.inc(0);
  }

  noteRequest(kind: string, outcome: string, status: number | undefined, reason?: string): void {
    this.requests.inc({ kind, outcome });
    if (
      reason !== undefined &&
      status !== undefined &&
      (status === 503 || (status >= 400 && status < 500))
    ) {
      this.refusals.inc({ reason });
    }
  }

  noteCache(outcome: CacheOutcome): void {
    this.cache.inc({ result: outcome });
  }
}

/** The model, timed: the first text and the whole call of every request it serves. */
export function meteredModel(model: LanguageModel, metrics: Metrics): LanguageModel {
  const seconds = (since: number) => (performance.now() - since) / 1000;
  return {
    async *stream(turns: ChatTurn[], signal: AbortSignal): AsyncIterable<string> {
      const started = performance.now();
      let first = true;
      let result = 'failed';
      try {
        for await (const fragment of model.stream(turns, signal)) {
          if (first && fragment.length > 0) {
            first = false;
            metrics.modelFirstToken.observe({ call: 'stream' }, seconds(started));
          }
          yield fragment;
        }
        result = 'done';
      } finally {
        metrics.modelTotal.observe({ call: 'stream', result }, seconds(started));
      }
    },
    async complete(turns: ChatTurn[], signal: AbortSignal): Promise<string> {
      const started = performance.now();
      let result = 'failed';
      try {
        const text = await model.complete(turns, signal);
        result = 'done';
        metrics.modelFirstToken.observe({ call: 'complete' }, seconds(started));
        return text;
      } finally {
        metrics.modelTotal.observe({ call: 'complete', result }, seconds(started));
      }
    },
    ...(model.close ? { close: () => model.close!() } : {}),
    ...(model.load ? { load: () => model.load!() } : {}),
  };
}

/** Who may read `/metrics`: a bearer token on the service's port, or anyone on a port of its own. */
export type MetricsAccess = { token: string } | { open: true };

function bearerMatches(req: IncomingMessage, token: string): boolean {
  const header = req.headers.authorization ?? '';
  const given = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** `GET /metrics`: 401 without the token it is protected by. */
export async function handleMetrics(
  metrics: Metrics,
  access: MetricsAccess,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if ('token' in access && !bearerMatches(req, access.token)) {
    res.writeHead(401, { 'WWW-Authenticate': 'Bearer', 'Content-Type': 'text/plain' });
    res.end('Unauthorized\n');
    return;
  }
  const body = await metrics.registry.metrics();
  res.writeHead(200, { 'Content-Type': metrics.registry.contentType, 'Cache-Control': 'no-store' });
  res.end(body);
}
