import os from 'node:os';
import path from 'node:path';
import { MAX_CONTEXT_UNITS } from '../../contract/assistant';

/**
 * The app wraps its context in fixed wording of its own ("In Danish grammar, ", the
 * correction instructions), so a prompt may exceed the context limit by that much.
 */
export const PROMPT_FRAMING_UNITS = 1000;

export type SpeechProvider = 'espeak' | 'openai';

export type ModelProvider = 'openai' | 'local';

/** A GGUF model run inside this process. */
export interface LocalModelConfig {
  /** A model file on this machine; when unset, `source` is downloaded into `cacheDir`. */
  file: string | undefined;
  /** A Hugging Face file: owner/repo/path/to/file.gguf, optionally @revision after the repo. */
  source: string;
  /** The file's SHA-256 as hex; when unset, the one the download server announces. */
  sha256: string | undefined;
  cacheDir: string;
  /** Where Hugging Face files are fetched from (its mirrors, or a test's own server). */
  hubUrl: string;
  contextSize: number;
  /** Threads per evaluation; undefined: the library's choice (every core). */
  threads: number | undefined;
  /** Memory left to the rest of the machine when the model and its context are sized; undefined: the library's (1 GB on Linux). */
  memoryReserveMb: number | undefined;
  /** Replies written at once. */
  parallel: number;
  /** Replies that may wait for a free place; more are refused as busy. */
  queue: number;
}

/** The small instruct model `LLM_PROVIDER=local` fetches when no model file is named. */
export const RECOMMENDED_LOCAL_MODEL =
  'Qwen/Qwen2.5-1.5B-Instruct-GGUF/qwen2.5-1.5b-instruct-q4_k_m.gguf';

export interface ModelConfig {
  provider: ModelProvider;
  /** Set for the local provider only. */
  local: LocalModelConfig | undefined;
  baseURL: string | undefined;
  apiKey: string | undefined;
  model: string;
  maxTokens: number | undefined;
  timeoutMs: number;
  /** Longest silence of the model once asked (headers, body or fragments), before it counts as stalled. */
  idleTimeoutMs: number;
  /** Longest line (and event) of the model's event stream; past it the call fails. */
  maxLineBytes: number;
  maxRetries: number;
  /** New streams' model calls started per second, on average (a short burst may go at once). */
  streamStartsPerSecond: number;
  /** Longest wait of a new stream for its start; a later one is refused as busy. */
  streamStartWaitMs: number;
}

export interface SpeechConfig {
  provider: SpeechProvider;
  espeakCommand: string;
  lameCommand: string;
  espeakVariantMale: string;
  espeakVariantFemale: string;
  openai: {
    baseURL: string | undefined;
    apiKey: string | undefined;
    model: string;
    voiceMale: string;
    voiceFemale: string;
  };
  maxChars: number;
  concurrency: number;
  timeoutMs: number;
}

export interface Config {
  port: number;
  listenHost: string;
  /** Base of the audio links handed to the app; derived from the listening address when unset. */
  publicUrl: string | undefined;
  corsOrigins: string[];
  firebaseProjectId: string;
  /** Undefined: no language model; the service answers with its built-in notice. */
  model: ModelConfig | undefined;
  speech: SpeechConfig;
  audioDir: string;
  audioTtlMs: number;
  answerTtlMs: number;
  answerMaxEntries: number;
  /** The answers to catalogue questions, shared by every learner who asks one. */
  answerCache: {
    enabled: boolean;
    ttlMs: number;
    maxEntries: number;
    maxBytes: number;
    waitMs: number;
  };
  /**
   * Who may read `GET /metrics`: with `token`, callers that send it as a bearer token;
   * with `port`, anyone on that port of its own (on `host`). Neither: nobody.
   */
  metrics: { token: string | undefined; port: number | undefined; host: string };
  maxBodyBytes: number;
  maxPromptUnits: number;
  maxStreamsPerUser: number;
  maxRequestsPerUser: number;
  maxRequestsPerAddress: number;
  /** Proxies in front of the service whose X-Forwarded-For entries are believed. */
  trustProxyHops: number;
  maxStreams: number;
  streamTimeoutMs: number;
  /** Longest follow-up or correction request, every model call and retry included. */
  plainTimeoutMs: number;
  /** A stream still waiting for its first message after this long is opened with a comment. */
  streamFirstByteMs: number;
  streamKeepAliveMs: number;
  /** Bounds the time to send a request (head and body), not the time a stream runs. */
  requestTimeoutMs: number;
  /** Undefined: the in-process stores; set: the shared state of all processes on Redis. */
  redisUrl: string | undefined;
  /** REDIS_URL names one node of a Redis Cluster, which the client discovers from it. */
  redisCluster: boolean;
  redisPrefix: string;
  /** Lifetime of a limit slot that its process stopped renewing (a crashed process). */
  leaseMs: number;
  /** How long open streams may run on after SIGTERM. */
  drainTimeoutMs: number;
  /**
   * The languages taught: `source/<word>/language.json` (the language's record and
   * voice) with its built catalogue `<word>.json` beside `source/`.
   */
  dataDir: string;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${key} must lie between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function httpUrl(env: Env, key: string): string | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an absolute http(s) address, got "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`${key} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function redisUrl(env: Env): string | undefined {
  const raw = text(env, 'REDIS_URL');
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError('REDIS_URL must be an address such as redis://127.0.0.1:6379');
  }
  if (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:') {
    throw new ConfigError(
      `REDIS_URL must start with redis:// or rediss://, got "${parsed.protocol}"`,
    );
  }
  return raw;
}

/** The address without its password, for messages and logs. */
export function shownRedisUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'REDIS_URL';
  }
}

function origins(env: Env): string[] {
  const raw = env.CORS_ORIGINS ?? 'http://127.0.0.1:8081,http://localhost:8081';
  const list = raw
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry.length > 0);
  for (const origin of list) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin`);
    }
    if (parsed.origin !== origin) {
      throw new ConfigError(
        `CORS_ORIGINS holds "${origin}"; write origins as scheme://host[:port] only`,
      );
    }
  }
  return list;
}

const serverDir = path.resolve(__dirname, '..');
const repoDir = path.resolve(serverDir, '..');

function cacheHome(env: Env): string {
  return text(env, 'XDG_CACHE_HOME') ?? path.join(os.homedir(), '.cache');
}

const SHA256 = /^[0-9a-f]{64}$/;
const HF_SOURCE = /^[\w.-]+\/[\w.-]+(@[\w./-]+)?\/[\w./-]+\.gguf$/;

function localModel(env: Env): LocalModelConfig {
  const file = text(env, 'LLM_MODEL_FILE');
  const source = (text(env, 'LLM_MODEL_HF') ?? RECOMMENDED_LOCAL_MODEL).replace(/^hf:/, '');
  if (!HF_SOURCE.test(source) || source.includes('..')) {
    throw new ConfigError(
      `LLM_MODEL_HF must name a GGUF file on Hugging Face as owner/repo/file.gguf, got "${source}"`,
    );
  }
  const sha256 = text(env, 'LLM_MODEL_SHA256')?.toLowerCase();
  if (sha256 !== undefined && !SHA256.test(sha256)) {
    throw new ConfigError('LLM_MODEL_SHA256 must be 64 hexadecimal digits');
  }
  const threads = integer(env, 'LLM_THREADS', 0, 0, 1024);
  return {
    file: file === undefined ? undefined : path.resolve(file),
    source,
    sha256,
    cacheDir: path.resolve(
      text(env, 'LLM_MODEL_CACHE') ?? path.join(cacheHome(env), 'clausora', 'models'),
    ),
    hubUrl: httpUrl(env, 'HF_ENDPOINT') ?? 'https://huggingface.co',
    contextSize: integer(env, 'LLM_CONTEXT_SIZE', 4096, 256, 1_048_576),
    threads: threads === 0 ? undefined : threads,
    memoryReserveMb: text(env, 'LLM_MEMORY_RESERVE_MB')
      ? integer(env, 'LLM_MEMORY_RESERVE_MB', 0, 0, 16 * 1024 * 1024)
      : undefined,
    parallel: integer(env, 'LLM_PARALLEL', 2, 1, 64),
    queue: integer(env, 'LLM_QUEUE', 8, 0, 10_000),
  };
}

function modelSettings(env: Env): ModelConfig | undefined {
  const provider = text(env, 'LLM_PROVIDER');
  const modelName = text(env, 'LLM_MODEL');
  const llmBaseURL = httpUrl(env, 'LLM_BASE_URL');
  const llmApiKey = text(env, 'LLM_API_KEY');
  const shared = {
    maxTokens: text(env, 'LLM_MAX_TOKENS')
      ? integer(env, 'LLM_MAX_TOKENS', 0, 1, 1_000_000)
      : undefined,
    timeoutMs: integer(env, 'LLM_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    idleTimeoutMs: integer(env, 'LLM_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    maxLineBytes: integer(env, 'LLM_MAX_LINE_BYTES', 262_144, 1024, 67_108_864),
    maxRetries: integer(env, 'LLM_MAX_RETRIES', 1, 0, 10),
    streamStartsPerSecond: integer(env, 'STREAM_STARTS_PER_SECOND', 1000, 1, 1_000_000),
    streamStartWaitMs: integer(env, 'STREAM_START_WAIT_MS', 3000, 0, 600_000),
  };
  if (provider !== undefined && provider !== 'openai' && provider !== 'local') {
    throw new ConfigError(`LLM_PROVIDER must be "local" or "openai", got "${provider}"`);
  }
  if (provider === 'local') {
    if (llmBaseURL !== undefined || llmApiKey !== undefined) {
      throw new ConfigError(
        'LLM_PROVIDER=local runs the model in this process: leave LLM_BASE_URL and LLM_API_KEY unset',
      );
    }
    const local = localModel(env);
    return {
      provider: 'local',
      local,
      baseURL: undefined,
      apiKey: undefined,
      model: modelName ?? path.basename(local.file ?? local.source),
      ...shared,
      // A reply on a machine's own cores is bounded by default: a model that never
      // ends its answer would hold its place for good.
      maxTokens: shared.maxTokens ?? 1024,
    };
  }
  if (modelName !== undefined) {
    if (llmBaseURL === undefined && llmApiKey === undefined) {
      throw new ConfigError(
        'LLM_MODEL is set but neither LLM_BASE_URL nor LLM_API_KEY: set the address of the model server, or the key of the hosted provider',
      );
    }
    return {
      provider: 'openai',
      local: undefined,
      baseURL: llmBaseURL,
      apiKey: llmApiKey,
      model: modelName,
      ...shared,
    };
  }
  if (llmBaseURL !== undefined || llmApiKey !== undefined || provider === 'openai') {
    throw new ConfigError(
      'LLM_BASE_URL, LLM_API_KEY or LLM_PROVIDER=openai is set but LLM_MODEL is not: name the model',
    );
  }
  return undefined;
}

function onOff(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (raw !== 'on' && raw !== 'off')
    throw new ConfigError(`${key} must be "on" or "off", got "${raw}"`);
  return raw === 'on';
}

/** Braces in the prefix would make it the hash tag of every key, one cluster node for all. */
function redisPrefix(env: Env): string {
  const prefix = text(env, 'REDIS_PREFIX') ?? 'clausora:';
  if (/[{}]/.test(prefix)) throw new ConfigError('REDIS_PREFIX must not hold { or }');
  return prefix;
}

function metricsAccess(env: Env, listenHost: string): Config['metrics'] {
  const token = text(env, 'METRICS_TOKEN');
  if (token !== undefined && (token.length < 16 || /\s/.test(token))) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters without spaces');
  }
  const port = text(env, 'METRICS_PORT') ? integer(env, 'METRICS_PORT', 0, 1, 65535) : undefined;
  const host = text(env, 'METRICS_HOST') ?? '127.0.0.1';
  if (port !== undefined && port === integer(env, 'PORT', 8787, 0, 65535) && host === listenHost) {
    throw new ConfigError('METRICS_PORT must differ from PORT: the metrics listen apart');
  }
  return { token, port, host };
}

function answerCache(env: Env): Config['answerCache'] {
  const switched = text(env, 'ANSWER_CACHE')?.toLowerCase() ?? 'on';
  if (switched !== 'on' && switched !== 'off') {
    throw new ConfigError(`ANSWER_CACHE must be "on" or "off", got "${switched}"`);
  }
  return {
    enabled: switched === 'on',
    ttlMs: integer(env, 'ANSWER_CACHE_TTL_MS', 7 * 86_400_000, 1000, 90 * 86_400_000),
    maxEntries: integer(env, 'ANSWER_CACHE_MAX_ENTRIES', 10_000, 0, 10_000_000),
    maxBytes: integer(env, 'ANSWER_CACHE_MAX_BYTES', 64 * 1_048_576, 1024, 64 * 1_073_741_824),
    waitMs: integer(env, 'ANSWER_CACHE_WAIT_MS', 60_000, 0, 3_600_000),
  };
}

export function loadConfig(env: Env = process.env): Config {
  const llmBaseURL = httpUrl(env, 'LLM_BASE_URL');
  const llmApiKey = text(env, 'LLM_API_KEY');
  const model = modelSettings(env);

  const providerRaw = text(env, 'TTS_PROVIDER') ?? 'espeak';
  if (providerRaw !== 'espeak' && providerRaw !== 'openai') {
    throw new ConfigError(`TTS_PROVIDER must be "espeak" or "openai", got "${providerRaw}"`);
  }
  const ttsBaseURL = httpUrl(env, 'TTS_BASE_URL') ?? llmBaseURL;
  const ttsApiKey = text(env, 'TTS_API_KEY') ?? llmApiKey;
  if (providerRaw === 'openai' && ttsBaseURL === undefined && ttsApiKey === undefined) {
    throw new ConfigError(
      'TTS_PROVIDER=openai needs TTS_BASE_URL or TTS_API_KEY (or the LLM_ ones to share)',
    );
  }

  // One catalogue per process is gone; a deployment that still names one would
  // otherwise quietly teach what DATA_DIR holds instead.
  if (text(env, 'CATALOGUE_PATH') !== undefined) {
    throw new ConfigError(
      'CATALOGUE_PATH is no longer read: set DATA_DIR to the folder that holds source/<language>/ ' +
        'and the built <language>.json catalogues',
    );
  }

  const listenHost = text(env, 'LISTEN_HOST') ?? '127.0.0.1';
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    listenHost,
    publicUrl: httpUrl(env, 'PUBLIC_URL'),
    corsOrigins: origins(env),
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID') ?? 'demo-clausora',
    model,
    speech: {
      provider: providerRaw,
      espeakCommand: text(env, 'ESPEAK_COMMAND') ?? 'espeak-ng',
      lameCommand: text(env, 'LAME_COMMAND') ?? 'lame',
      espeakVariantMale: text(env, 'ESPEAK_VARIANT_MALE') ?? 'm3',
      espeakVariantFemale: text(env, 'ESPEAK_VARIANT_FEMALE') ?? 'f3',
      openai: {
        baseURL: ttsBaseURL,
        apiKey: ttsApiKey,
        model: text(env, 'TTS_MODEL') ?? 'gpt-4o-mini-tts',
        voiceMale: text(env, 'TTS_VOICE_MALE') ?? 'onyx',
        voiceFemale: text(env, 'TTS_VOICE_FEMALE') ?? 'nova',
      },
      maxChars: integer(env, 'AUDIO_MAX_CHARS', 20_000, 100, 1_000_000),
      concurrency: integer(env, 'AUDIO_CONCURRENCY', Math.max(1, os.cpus().length), 1, 256),
      timeoutMs: integer(env, 'AUDIO_TIMEOUT_MS', 90_000, 1000, 3_600_000),
    },
    audioDir: path.resolve(text(env, 'AUDIO_DIR') ?? path.join(serverDir, '.audio')),
    audioTtlMs: integer(env, 'AUDIO_TTL_MS', 3_600_000, 1000, 7 * 86_400_000),
    answerTtlMs: integer(env, 'ANSWER_TTL_MS', 3_600_000, 1000, 7 * 86_400_000),
    answerMaxEntries: integer(env, 'ANSWER_MAX_ENTRIES', 2000, 0, 1_000_000),
    answerCache: answerCache(env),
    metrics: metricsAccess(env, listenHost),
    maxBodyBytes: integer(env, 'MAX_BODY_BYTES', 1_048_576, 1024, 64 * 1_048_576),
    maxPromptUnits: MAX_CONTEXT_UNITS + PROMPT_FRAMING_UNITS,
    maxStreamsPerUser: integer(env, 'MAX_STREAMS_PER_USER', 4, 1, 10_000),
    maxRequestsPerUser: integer(env, 'MAX_REQUESTS_PER_USER', 4, 1, 10_000),
    maxRequestsPerAddress: integer(env, 'MAX_REQUESTS_PER_ADDRESS', 256, 1, 1_000_000),
    trustProxyHops: integer(env, 'TRUST_PROXY_HOPS', 0, 0, 10),
    maxStreams: integer(env, 'MAX_STREAMS', 1000, 1, 1_000_000),
    streamTimeoutMs: integer(env, 'STREAM_TIMEOUT_MS', 180_000, 1000, 3_600_000),
    plainTimeoutMs: integer(env, 'PLAIN_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    streamFirstByteMs: integer(env, 'STREAM_FIRST_BYTE_MS', 2000, 10, 600_000),
    streamKeepAliveMs: integer(env, 'STREAM_KEEPALIVE_MS', 15_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    redisUrl: redisUrl(env),
    redisCluster: onOff(env, 'REDIS_CLUSTER', false),
    redisPrefix: redisPrefix(env),
    leaseMs: integer(env, 'LIMIT_LEASE_MS', 30_000, 1000, 3_600_000),
    drainTimeoutMs: integer(env, 'DRAIN_TIMEOUT_MS', 30_000, 0, 3_600_000),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoDir, 'data')),
  };
}

/** The address the audio links start with. */
export function publicBase(config: Config, port: number): string {
  if (config.publicUrl) return config.publicUrl;
  const host = config.listenHost;
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const shown = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
