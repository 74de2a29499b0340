import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryAnswerStore, type AnswerStore } from './answerStore';
import { LocalAudioStore, type AudioStore } from './audioStore';
import { FirebaseTokenVerifier, TokenRejectedError, type TokenVerifier } from './auth';
import { CatalogueSource } from './catalogue';
import { loadConfig, publicBase, type Config } from './config';
import { handleAnswer } from './handlers/answer';
import { handleAudioFile } from './handlers/audioFile';
import { handleChat } from './handlers/chat';
import { handleCorrection } from './handlers/correction';
import { handleFollowUps } from './handlers/followUps';
import { corsFor, declaredTooLarge, PREFLIGHT_HEADERS, readJsonBody, sendJson } from './http';
import { findLanguage, type Language } from './languages';
import { Semaphore, StreamSlots } from './limits';
import { consoleLogger, describeError, type Logger } from './log';
import { OpenAIChatModel, type LanguageModel } from './model';
import {
  Messages,
  parseRequestBody,
  parseRequestHead,
  replyFormOf,
  RequestError,
  type RequestHead,
} from './requests';
import type { Services } from './services';
import { EspeakSynthesizer } from './speech/espeak';
import { OpenAISpeechSynthesizer } from './speech/openaiSpeech';
import type { SpeechSynthesizer } from './speech/synthesizer';
import { SseWriter } from './sse';
import { API_PATH, QueryKey } from '../../contract/assistant';

const AUDIO_PREFIX = '/audio/';

export interface ServerOptions {
  /** Defaults to the settings in the environment. */
  config?: Config;
  verifier?: TokenVerifier;
  /** `null`: no model even where the settings name one. */
  model?: LanguageModel | null;
  answers?: AnswerStore;
  audio?: AudioStore;
  speech?: SpeechSynthesizer;
  logger?: Logger;
}

export interface RunningServer {
  /** The listening address, e.g. http://127.0.0.1:8787 */
  url: string;
  /** The address the app's requests go to: `url` followed by /api/Clausora/ */
  apiUrl: string;
  port: number;
  openStreams(): number;
  close(): Promise<void>;
}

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

function listenAddress(host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const shown = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

async function authenticate(services: Services, token: string): Promise<string> {
  if (token.length === 0) throw new RequestError(401, Messages.signIn);
  try {
    return (await services.verifier.verify(token)).uid;
  } catch (error) {
    if (error instanceof TokenRejectedError) throw new RequestError(401, Messages.signIn);
    services.logger.error('token check failed', { reason: describeError(error) });
    throw new RequestError(503, Messages.authUnavailable);
  }
}

function languageOf(head: RequestHead, bodyLanguage: string | undefined): Language {
  const fromQuery = head.kind === 'answer' && head.languageId !== '' ? head.languageId : undefined;
  const language = findLanguage(fromQuery ?? bodyLanguage);
  if (!language) throw new RequestError(400, Messages.unknownLanguage);
  return language;
}

async function handleApi(
  services: Services,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  headers: Record<string, string>,
): Promise<void> {
  const form = replyFormOf(query);
  const started = Date.now();
  let kind: string = (query.get(QueryKey.action) ?? '').slice(0, 32);
  res.on('close', () => {
    services.logger.info('request', { kind, status: res.statusCode, ms: Date.now() - started });
  });
  try {
    const head = parseRequestHead(query);
    kind = head.kind;
    const { config } = services;
    if (declaredTooLarge(req, config.maxBodyBytes)) throw new RequestError(413, Messages.tooLarge);
    const uid = await authenticate(services, head.token);
    if (head.kind !== 'followUps' && head.userId !== uid) {
      throw new RequestError(403, Messages.wrongUser);
    }
    const body = parseRequestBody(
      await readJsonBody(req, config.maxBodyBytes),
      config.maxPromptUnits,
      head.kind === 'chat',
    );
    const language = languageOf(head, body.languageId);
    switch (head.kind) {
      case 'chat': {
        const release = services.streams.acquire(uid);
        await handleChat(services, res, headers, { uid, language, prompt: body.prompt }, release);
        return;
      }
      case 'answer': {
        const release = services.streams.acquire(uid);
        await handleAnswer(
          services,
          res,
          headers,
          {
            uid,
            language,
            prompt: body.prompt,
            sessionId: head.sessionId,
            audio: head.audio,
            gender: head.gender,
          },
          release,
        );
        return;
      }
      case 'followUps':
        await handleFollowUps(services, res, headers, {
          language,
          count: head.count,
          prompt: body.prompt,
        });
        return;
      case 'correction':
        await handleCorrection(services, res, headers, { language, prompt: body.prompt });
        return;
    }
  } catch (error) {
    let status = 500;
    let message: string = Messages.internal;
    if (error instanceof RequestError) {
      status = error.status;
      message = error.message;
    } else {
      services.logger.error('request failed', { kind, reason: describeError(error) });
    }
    // The rest of an oversized body is not read; the connection cannot be reused.
    if (status === 413 && !res.headersSent) res.setHeader('Connection', 'close');
    if (form === 'stream') new SseWriter(res, headers).fail(message, status);
    else sendJson(res, status, { success: false, message }, headers);
  }
}

function route(services: Services, origins: ReadonlySet<string>) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      sendJson(res, 400, { success: false, message: Messages.invalid });
      return;
    }
    const cors = corsFor(req, origins);
    const path = url.pathname;
    const isApi = path === API_PATH || path === API_PATH.slice(0, -1);
    const isAudio = path.startsWith(AUDIO_PREFIX);

    if ((isApi || isAudio) && req.method === 'OPTIONS') {
      res.writeHead(cors.allowed ? 204 : 403, {
        ...cors.headers,
        ...(cors.allowed ? PREFLIGHT_HEADERS : {}),
      });
      res.end();
      return;
    }
    if (isApi) {
      if (!cors.allowed) {
        const form = replyFormOf(url.searchParams);
        if (form === 'stream') new SseWriter(res, cors.headers).fail(Messages.forbiddenOrigin, 403);
        else
          sendJson(res, 403, { success: false, message: Messages.forbiddenOrigin }, cors.headers);
        return;
      }
      if (req.method !== 'POST') {
        sendJson(
          res,
          405,
          { success: false, message: Messages.invalid },
          {
            ...cors.headers,
            Allow: 'POST, OPTIONS',
          },
        );
        return;
      }
      await handleApi(services, req, res, url.searchParams, cors.headers);
      return;
    }
    if (isAudio) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...cors.headers, Allow: 'GET, HEAD, OPTIONS' });
        res.end();
        return;
      }
      await handleAudioFile(
        services.audio,
        path.slice(AUDIO_PREFIX.length),
        req,
        res,
        cors.headers,
      );
      return;
    }
    if (path === '/healthz' && req.method === 'GET') {
      sendJson(res, 200, { ok: true, model: services.model !== undefined });
      return;
    }
    sendJson(res, 404, { success: false, message: 'Not found' });
  };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = options.config ?? loadConfig();
  const logger = options.logger ?? consoleLogger;
  const ownVerifier = options.verifier === undefined;
  const verifier = options.verifier ?? new FirebaseTokenVerifier(config.firebaseProjectId);
  const model =
    options.model === null
      ? undefined
      : (options.model ?? (config.model ? new OpenAIChatModel(config.model) : undefined));

  let port = config.port;
  const ownAudio = options.audio === undefined;
  const audio =
    options.audio ??
    (await LocalAudioStore.create(
      config.audioDir,
      () => publicBase(config, port),
      config.audioTtlMs,
    ));

  const services: Services = {
    config,
    verifier,
    model,
    answers: options.answers ?? new MemoryAnswerStore(config.answerTtlMs, config.answerMaxEntries),
    audio,
    speech: options.speech ?? speechFor(config),
    speechSlots: new Semaphore(config.speech.concurrency),
    streams: new StreamSlots(config.maxStreamsPerUser, config.maxStreams),
    catalogue: new CatalogueSource(config.cataloguePath, logger),
    logger,
  };

  const handler = route(services, new Set(config.corsOrigins));
  const server = http.createServer((req, res) => {
    handler(req, res).catch((error: unknown) => {
      logger.error('unhandled request failure', { reason: describeError(error) });
      if (!res.headersSent) sendJson(res, 500, { success: false, message: Messages.internal });
      else res.destroy();
    });
  });
  // Bounds the time to send a request (head and body), not the time a stream runs.
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // A burst of new streams up to the stream limit should queue, not see dropped
    // connection attempts (which the client retries only after a second).
    const backlog = Math.min(Math.max(511, config.maxStreams), 4096);
    server.listen({ port: config.port, host: config.listenHost, backlog }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const url = listenAddress(config.listenHost, port);

  return {
    url,
    apiUrl: `${url}${API_PATH}`,
    port,
    openStreams: () => services.streams.open,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (ownAudio) await audio.close();
      if (ownVerifier) await verifier.close?.();
    },
  };
}
