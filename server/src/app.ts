import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { MemoryAnswerCache, type AnswerCache } from './answerCache';
import { MemoryAnswerStore, type AnswerStore } from './answerStore';
import { LocalAudioStore, type AudioStore } from './audioStore';
import { FirebaseTokenVerifier, type TokenVerifier } from './auth';
import { CatalogueSource } from './catalogue';
import { loadConfig, publicBase, type Config } from './config';
import type { Readiness } from './handlers/health';
import { listen } from './httpServer';
import { loadLanguages, type Language, type Languages } from './languages';
import { LessonShelf } from './lessons';
import { MemorySlots, RequestLimits, Semaphore, type SlotStore } from './limits';
import { consoleLogger, type Logger } from './log';
import { openLocalModel } from './localModel';
import { handleMetrics, meteredModel, Metrics } from './metrics';
import { OpenAIChatModel, type LanguageModel } from './model';
import { openSharedState } from './redis/sharedState';
import { Messages } from './requests';
import { route } from './routing';
import { SharedAnswers } from './sharedAnswers';
import type { Services } from './services';
import { EspeakSynthesizer } from './speech/espeak';
import { OpenAISpeechSynthesizer } from './speech/openaiSpeech';
import type { SpeechSynthesizer } from './speech/synthesizer';
import { OpenStreams } from './sse';
import { API_PATH } from '../../contract/assistant';

/**
 * The composition root: the service's parts chosen from the settings (or given by a
 * test), put together, and served.
 */

export interface ServerOptions {
  /** Defaults to the settings in the environment. */
  config?: Config;
  verifier?: TokenVerifier;
  /** `null`: no model even where the settings name one. */
  model?: LanguageModel | null;
  answers?: AnswerStore;
  /** Where the shared answers to catalogue questions are kept. */
  answerCache?: AnswerCache;
  audio?: AudioStore;
  speech?: SpeechSynthesizer;
  /** Where the limits count; this process's memory by default. */
  slots?: SlotStore;
  /** The languages taught; by default every one under the settings' DATA_DIR. */
  languages?: Languages;
  /** Checks that `GET /readyz` runs besides its own, by name (e.g. "redis"). */
  readiness?: Record<string, () => Promise<boolean>>;
  logger?: Logger;
}

export interface RunningServer {
  /** The listening address, e.g. http://127.0.0.1:8787 */
  url: string;
  /** The address the app's requests go to: `url` followed by /api/Clausora/ */
  apiUrl: string;
  port: number;
  /** Where `/metrics` listens apart, when METRICS_PORT is set. */
  metricsUrl: string | undefined;
  openStreams(): number;
  /** Stops at once, cutting whatever is open. */
  close(): Promise<void>;
  /**
   * Refuses new requests (503 "restarting", readiness too) while still taking
   * connections, lets those under way finish for up to `timeoutMs`, tells the streams
   * still open that the service restarts, then closes.
   */
  drain(timeoutMs?: number): Promise<{ streamsAtStart: number; cut: boolean }>;
}

/**
 * Picks the speech engine: every provider other than 'openai' gets espeak. The general speech
 * time-out is spread in last, so it replaces a timeoutMs inside the openai settings.
 */
function speechFor(config: Config): SpeechSynthesizer {
  const speech = config.speech;
  if (speech.provider === 'openai') {
    return new OpenAISpeechSynthesizer({ ...speech.openai, timeoutMs: speech.timeoutMs });
  }
  return new EspeakSynthesizer({
    espeakCommand: speech.espeakCommand,
    lameCommand: speech.lameCommand,
    variantMale: speech.espeakVariantMale,
    variantFemale: speech.espeakVariantFemale,
    timeoutMs: speech.timeoutMs,
  });
}

/** The model the settings name; a local one is loaded (and first downloaded) here. */
async function modelFor(config: Config, logger: Logger): Promise<LanguageModel | undefined> {
  if (!config.model) return undefined;
  if (config.model.provider === 'local') return openLocalModel(config.model, logger);
  return new OpenAIChatModel(config.model);
}

/** `/metrics` on a port of its own, which the platform keeps off the public network. */
async function listenForMetrics(
  metrics: Metrics,
  port: number,
  host: string,
  token: string | undefined,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://metrics.invalid').pathname;
    if (path !== '/metrics' || req.method !== 'GET') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found\n');
      return;
    }
    void handleMetrics(metrics, token === undefined ? { open: true } : { token }, req, res).catch(
      () => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = server.address();
  return {
    url: listenAddress(host, typeof bound === 'object' && bound ? bound.port : port),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function listenAddress(host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const shown = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = options.config ?? loadConfig();
  const logger = options.logger ?? consoleLogger;
  const ownVerifier = options.verifier === undefined;
  const verifier = options.verifier ?? new FirebaseTokenVerifier(config.firebaseProjectId);
  const ownModel = options.model === undefined;
  const model =
    options.model === null ? undefined : (options.model ?? (await modelFor(config, logger)));

  const languages = options.languages ?? (await loadLanguages(config.dataDir, logger));
  let port = config.port;
  const audioBase = () => publicBase(config, port);
  // With REDIS_URL, the limits, the answer memory and the audio live where every
  // process of the service finds them; without it, in this process.
  // Made first, so that the Redis connection's errors are counted from the start.
  let openStreamCount = () => 0;
  const metrics = new Metrics(() => openStreamCount());
  const shared = config.redisUrl
    ? await openSharedState({ ...config, redisUrl: config.redisUrl }, audioBase, logger, () =>
        metrics.redisErrors.inc(),
      )
    : undefined;
  const ownAudio = options.audio === undefined && shared === undefined;
  const audio =
    options.audio ??
    shared?.audio ??
    (await LocalAudioStore.create(config.audioDir, audioBase, config.audioTtlMs));

  let draining = false;
  const limits = new RequestLimits(
    options.slots ?? shared?.slots ?? new MemorySlots(),
    {
      streamsPerUser: config.maxStreamsPerUser,
      requestsPerUser: config.maxRequestsPerUser,
      requestsPerAddress: config.maxRequestsPerAddress,
      streamsPerProcess: config.maxStreams,
    },
    logger,
  );
  const catalogues = new Map(
    languages.all.map((language) => [
      language.id,
      new CatalogueSource(language.cataloguePath, logger, language.stopWords),
    ]),
  );
  // A catalogue's lessons are built beside it: <dir>/lessons/<language>.json.
  const filesOf = (language: Language) => ({
    catalogue: language.cataloguePath,
    lessons: path.join(
      path.dirname(language.cataloguePath),
      'lessons',
      path.basename(language.cataloguePath),
    ),
  });
  const sharedAnswers =
    config.answerCache.enabled && model
      ? new SharedAnswers({
          cache:
            options.answerCache ?? shared?.answerCache ?? new MemoryAnswerCache(config.answerCache),
          waitMs: config.answerCache.waitMs,
          catalogues,
          filesOf,
          model: config.model?.model ?? 'model',
          logger,
          onLookup: (outcome) => {
            metrics.noteCache(outcome);
            if (outcome === 'error' && shared) metrics.redisErrors.inc();
          },
        })
      : undefined;
  const services: Services = {
    config,
    verifier,
    model: model ? meteredModel(model, metrics) : undefined,
    answers:
      options.answers ??
      shared?.answers ??
      new MemoryAnswerStore(config.answerTtlMs, config.answerMaxEntries),
    audio,
    speech: options.speech ?? speechFor(config),
    speechSlots: new Semaphore(config.speech.concurrency),
    limits,
    languages,
    sharedAnswers,
    catalogues,
    lessons: new LessonShelf(filesOf, logger),
    logger,
    metrics,
    draining: () => draining,
    streams: new OpenStreams(),
  };
  openStreamCount = () => limits.openStreams;

  const ready = async (): Promise<Readiness> => {
    const checks: Record<string, string> = {
      model: config.model ? 'configured' : 'none',
      draining: draining ? 'yes' : 'no',
    };
    let ok = !draining;
    const extra = { ...(shared ? { redis: shared.reachable } : {}), ...options.readiness };
    for (const [name, check] of Object.entries(extra)) {
      const fine = await check().catch(() => false);
      checks[name] = fine ? 'reachable' : 'unreachable';
      ok &&= fine;
    }
    return { ready: ok, checks };
  };
  const timedOut = new WeakSet<Socket>();
  const server = await listen({
    config,
    logger,
    listener: route({ services, origins: new Set(config.corsOrigins), timedOut, ready }),
    timedOut,
    draining: () => draining,
  });
  port = server.port;
  const url = listenAddress(config.listenHost, port);

  const metricsServer =
    config.metrics.port === undefined
      ? undefined
      : await listenForMetrics(
          metrics,
          config.metrics.port,
          config.metrics.host,
          config.metrics.token,
        );

  const closeStores = async () => {
    await metricsServer?.close();
    if (ownModel) await model?.close?.();
    if (ownAudio) await audio.close();
    if (ownVerifier) await verifier.close?.();
    await shared?.close();
  };

  return {
    url,
    apiUrl: `${url}${API_PATH}`,
    port,
    metricsUrl: metricsServer ? `${metricsServer.url}/metrics` : undefined,
    openStreams: () => limits.openStreams,
    close: async () => {
      await server.close();
      await closeStores();
    },
    drain: async (timeoutMs = config.drainTimeoutMs) => {
      draining = true;
      const left = limits.openStreams;
      const result = await server.drain(timeoutMs, () => {
        // The app shows this message and offers to continue the reply elsewhere.
        const told = services.streams.failAll(Messages.stopping, 503);
        logger.warn('drain time over: closing the requests still open', {
          streams: left,
          told,
        });
      });
      await closeStores();
      return { streamsAtStart: left, cut: result === 'timeout' };
    },
  };
}
