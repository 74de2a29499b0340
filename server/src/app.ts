/*
 * Builds the HTTP service from its settings, takes requests and shuts it down in order. Startup
 * gathers the stores, limits, model and speech into one services object that all requests share,
 * and hands it to a router that picks a branch by path and method. An assistant request then
 * passes a fixed chain of refusals (draining, address limit, size, token, user limit, body,
 * language) before the handler for its kind runs. The slots it takes are given back when the
 * response closes or the handling ends, whichever comes first. A drain flag and a count of active
 * requests link request handling to shutdown, which waits for that count to reach zero or for a
 * time limit.
 */
import { randomUUID } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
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
import {
  clientAddress,
  closeAfterReply,
  corsFor,
  declaredTooLarge,
  PREFLIGHT_HEADERS,
  readJsonBody,
  RequestAbortedError,
  sendJson,
} from './http';
import { findLanguage, type Language } from './languages';
import { MemorySlots, RequestLimits, Semaphore, type Release, type SlotStore } from './limits';
import { consoleLogger, describeError, withFields, type Logger } from './log';
import { OpenAIChatModel, type LanguageModel } from './model';
import {
  kindOfQuery,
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
import { openSharedState } from './redis/sharedState';
import { SseWriter } from './sse';
import { API_PATH, type RefusalReply } from '../../contract/assistant';

const AUDIO_PREFIX = '/audio/';

export interface ServerOptions {
  /** Defaults to the settings in the environment. */
  config?: Config;
  /**
   * A verifier passed in stays the caller's to close; only one made here is closed with the
   * server.
   */
  verifier?: TokenVerifier;
  /** `null`: no model even where the settings name one. */
  model?: LanguageModel | null;
  answers?: AnswerStore;
  /**
   * Takes precedence over the shared and local stores, and is left open when the server closes.
   */
  audio?: AudioStore;
  speech?: SpeechSynthesizer;
  /** Where the limits count; this process's memory by default. */
  slots?: SlotStore;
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
  openStreams(): number;
  /** Stops at once, cutting whatever is open. */
  close(): Promise<void>;
  /**
   * Stops taking requests (readiness turns 503), lets those under way finish for up
   * to `timeoutMs`, then closes.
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

function listenAddress(host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const shown = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/**
 * Gives the uid the token proves. An empty token is refused without asking the verifier. A
 * rejected token is the caller's problem (401), while any other failure is logged and answered
 * 503, so that a verifier outage doesn't tell users to sign in again.
 */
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

/**
 * For an answer request a language in the query wins over the one in the body; an empty one counts
 * as absent and falls through to the body. The other kinds go by the body alone.
 */
function languageOf(head: RequestHead, bodyLanguage: string | undefined): Language {
  const fromQuery = head.kind === 'answer' && head.languageId !== '' ? head.languageId : undefined;
  const language = findLanguage(fromQuery ?? bodyLanguage);
  if (!language) throw new RequestError(400, Messages.unknownLanguage);
  return language;
}

async function handleApi(
  base: Services,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  headers: Record<string, string>,
  requestId: string,
  timedOut: WeakSet<Socket>,
): Promise<void> {
  // A copy, so that the request id lands in this request's log lines and not in the services other
  // requests share.
  const services: Services = { ...base, logger: withFields(base.logger, { requestId }) };
  const form = replyFormOf(query);
  const started = Date.now();
  // Only ever a known kind: the raw action is the client's to write.
  let kind: string = kindOfQuery(query);
  const held: Release[] = [];
  // The response closes both after a full reply and when the client leaves midway, so slots come
  // back at once even if a handler is still busy. The cleanup at the end of this method runs the
  // same releases again, so a Release must tolerate being called more than once.
  res.once('close', () => {
    for (const release of held) release();
    const expired = timedOut.has(req.socket);
    services.logger.info('request', {
      kind,
      status: expired ? 408 : res.headersSent ? res.statusCode : undefined,
      outcome: expired ? 'timed out' : res.writableFinished ? 'done' : 'aborted',
      ms: Date.now() - started,
    });
  });
  const hold = (release: Release): Release => {
    held.push(release);
    return release;
  };
  try {
    const { config } = services;
    if (base.draining()) throw new RequestError(503, Messages.stopping);
    // Counted before the token is looked at, so requests with bad tokens use up the address's
    // allowance too.
    hold(await services.limits.forAddress(clientAddress(req, config.trustProxyHops)));
    const head = parseRequestHead(query);
    kind = head.kind;
    // Goes by the size the request declares, which spares a token check; the same limit is passed
    // again when the body is really read.
    if (declaredTooLarge(req, config.maxBodyBytes)) throw new RequestError(413, Messages.tooLarge);
    const uid = await authenticate(services, head.token);
    // The user id in the query must be the one the token proves. Follow-ups are exempt: any
    // accepted token will do for them.
    if (head.kind !== 'followUps' && head.userId !== uid) {
      throw new RequestError(403, Messages.wrongUser);
    }
    // Kept in a variable because the chat and answer handlers receive it as well; for follow-ups
    // and corrections it is given back only by the cleanup here.
    const release = hold(await services.limits.forUser(uid, head.kind));
    const body = parseRequestBody(
      await readJsonBody(req, config.maxBodyBytes),
      config.maxPromptUnits,
      head.kind === 'chat',
    );
    const language = languageOf(head, body.languageId);
    // Each handler must be awaited. Without that, the finally block would free the slots while the
    // reply is still being made, and a failure would miss the catch below.
    switch (head.kind) {
      case 'chat': {
        await handleChat(services, res, headers, { uid, language, prompt: body.prompt }, release);
        return;
      }
      case 'answer': {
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
    // The client left or the request time-out cut it: nobody reads a reply.
    if (error instanceof RequestAbortedError) return;
    // Only a RequestError's own message and status reach the client. Anything else becomes a
    // general 500, with the reason kept to the log.
    let status = 500;
    let message: string = Messages.internal;
    if (error instanceof RequestError) {
      status = error.status;
      message = error.message;
    } else {
      services.logger.error('request failed', { kind, reason: describeError(error) });
    }
    // A refusal can come before the body has been read, as with a 401 or a declared size over the
    // limit, so the closing is arranged before the reply goes out.
    closeAfterReply(req, res);
    if (form === 'stream') new SseWriter(res, headers).fail(message, status);
    else sendJson(res, status, { success: false, message } satisfies RefusalReply, headers);
  } finally {
    // Needed besides the close listener: if the client leaves while a slot is being awaited, that
    // slot joins the list after the listener has run, and only this loop frees it.
    for (const release of held) release();
  }
}

/**
 * Limits what a caller can put into the log and the reply header: "abc-123" is kept, while an id
 * with a space or of 65 characters is replaced.
 */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The caller's request id (a load balancer's) when it is a plain one, else a new one. */
function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

interface Routing {
  services: Services;
  origins: ReadonlySet<string>;
  /**
   * Filled by the server's clientError listener and read when a request's log line is written.
   */
  timedOut: WeakSet<Socket>;
  ready(): Promise<{ ready: boolean; checks: Record<string, string> }>;
}

function route({ services, origins, timedOut, ready }: Routing) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      // A request line normally holds only a path, so a base is needed to parse it; its host is
      // never used. A target such as "//" still throws, and is answered before the request id and
      // CORS headers are worked out.
      url = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      sendJson(res, 400, { success: false, message: Messages.invalid });
      return;
    }
    const requestId = requestIdOf(req);
    // Set ahead of the branches so that every reply below carries it; writeHead merges its own
    // headers with those set here.
    res.setHeader('X-Request-Id', requestId);
    const cors = corsFor(req, origins);
    const path = url.pathname;
    // Accepts the path with or without its final slash.
    const isApi = path === API_PATH || path === API_PATH.slice(0, -1);
    const isAudio = path.startsWith(AUDIO_PREFIX);

    // Preflights come first, since the method checks below would answer OPTIONS with 405.
    if ((isApi || isAudio) && req.method === 'OPTIONS') {
      res.writeHead(cors.allowed ? 204 : 403, {
        ...cors.headers,
        ...(cors.allowed ? PREFLIGHT_HEADERS : {}),
      });
      res.end();
      return;
    }
    if (isApi) {
      // A foreign origin is refused before any slot or token check, in the form the query asks
      // for. The audio branch has no such refusal; it only passes the CORS headers on.
      if (!cors.allowed) {
        closeAfterReply(req, res);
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
      await handleApi(services, req, res, url.searchParams, cors.headers, requestId, timedOut);
      return;
    }
    if (isAudio) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...cors.headers, Allow: 'GET, HEAD, OPTIONS' });
        res.end();
        return;
      }
      // "/audio/x.mp3" passes "x.mp3". URL parsing keeps percent escapes, so the handler receives
      // them undecoded.
      await handleAudioFile(
        services.audio,
        path.slice(AUDIO_PREFIX.length),
        req,
        res,
        cors.headers,
      );
      return;
    }
    // Answers 200 whenever the process can reply, whatever the readiness checks say.
    if (path === '/healthz' && req.method === 'GET') {
      sendJson(res, 200, {
        ok: true,
        model: services.model !== undefined,
        streams: services.limits.openStreams,
      });
      return;
    }
    if (path === '/readyz' && req.method === 'GET') {
      const state = await ready();
      sendJson(res, state.ready ? 200 : 503, { ok: state.ready, ...state.checks });
      return;
    }
    sendJson(res, 404, { success: false, message: 'Not found' });
  };
}

/** What Node itself answers to a request it cannot parse or that ran out of time. */
const CLIENT_ERROR_REPLIES: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n',
  HPE_HEADER_OVERFLOW: 'HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\n\r\n',
};
const BAD_REQUEST_REPLY = 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n';

/**
 * For each replaceable part an option wins, then the Redis-backed one where there is one, then one
 * made in this process. Resolves once the server is listening and rejects if the address can't be
 * bound.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = options.config ?? loadConfig();
  const logger = options.logger ?? consoleLogger;
  const ownVerifier = options.verifier === undefined;
  const verifier = options.verifier ?? new FirebaseTokenVerifier(config.firebaseProjectId);
  const model =
    options.model === null
      ? undefined
      : (options.model ?? (config.model ? new OpenAIChatModel(config.model) : undefined));

  // With port 0 the system picks one, known only after listening. audioBase reads this variable at
  // each call, so calls made after that point see the real port.
  let port = config.port;
  const audioBase = () => publicBase(config, port);
  // With REDIS_URL, the limits, the answer memory and the audio live where every
  // process of the service finds them; without it, in this process.
  const shared = config.redisUrl
    ? await openSharedState({ ...config, redisUrl: config.redisUrl }, audioBase, logger)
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
  const services: Services = {
    config,
    verifier,
    model,
    answers:
      options.answers ??
      shared?.answers ??
      new MemoryAnswerStore(config.answerTtlMs, config.answerMaxEntries),
    audio,
    speech: options.speech ?? speechFor(config),
    speechSlots: new Semaphore(config.speech.concurrency),
    limits,
    catalogue: new CatalogueSource(config.cataloguePath, logger),
    logger,
    // A function, not the value, so that requests see the flag change when a drain starts.
    draining: () => draining,
  };

  const timedOut = new WeakSet<Socket>();
  // The response now being made on each socket, so that clientError can tell whether a reply has
  // already begun.
  const inFlight = new WeakMap<Socket, ServerResponse>();
  let active = 0;
  let onIdle: (() => void) | undefined;
  // Every check runs even after one has failed, so the report is complete. A rejected check counts
  // as unreachable, and an entry named "redis" in the options replaces the built-in one. A missing
  // model is reported but doesn't make the service unready.
  const ready = async () => {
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
  const handler = route({ services, origins: new Set(config.corsOrigins), timedOut, ready });
  // The interval is a quarter of the request time-out, kept between 250 ms and 30 s: 60,000 ms
  // gives 15,000, and 400 ms gives 250 rather than 100.
  const server = http.createServer(
    // Node looks for requests past their time-out at this interval (30 s by default).
    { connectionsCheckingInterval: Math.min(30_000, Math.max(250, config.requestTimeoutMs / 4)) },
    (req, res) => {
      inFlight.set(req.socket, res);
      active += 1;
      // Fires for finished and cut replies alike, so the count can't stay up after a lost client.
      // onIdle is set only during a drain.
      res.once('close', () => {
        inFlight.delete(req.socket);
        active -= 1;
        if (active === 0) onIdle?.();
      });
      // Stops clients from reusing a kept-alive connection, which would hold up the shutdown.
      if (draining) res.setHeader('Connection', 'close');
      // Last resort for failures that the routes don't turn into a reply. Once headers are out no
      // error status can be sent, so the connection is cut instead.
      handler(req, res).catch((error: unknown) => {
        logger.error('unhandled request failure', { reason: describeError(error) });
        if (!res.headersSent) sendJson(res, 500, { success: false, message: Messages.internal });
        else res.destroy();
      });
    },
  );
  server.headersTimeout = Math.min(20_000, config.requestTimeoutMs);
  server.requestTimeout = config.requestTimeoutMs;
  // Node's own answers, with the request time-out remembered so that the request's
  // log line says 408 and not the status the handler had meant to send.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    const code = error.code ?? '';
    // Must be noted before the socket is destroyed, because the response's close listener reads
    // it.
    if (code === 'ERR_HTTP_REQUEST_TIMEOUT') timedOut.add(socket as Socket);
    const pending = inFlight.get(socket as Socket);
    // Raw bytes go out only if no reply has begun; otherwise a second status line would land
    // inside the first reply's body.
    if (socket.writable && (!pending || !pending.headersSent)) {
      socket.write(CLIENT_ERROR_REPLIES[code] ?? BAD_REQUEST_REPLY);
    }
    socket.destroy(error);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // A burst of new streams up to the stream limit should queue, not see dropped
    // connection attempts (which the client retries only after a second).
    const backlog = Math.min(Math.max(511, config.maxStreams), 4096);
    // The backlog follows the stream limit between 511 and 4096: a limit of 200 gives 511, 1,000
    // gives 1,000 and 10,000 gives 4,096. The error listener is removed once listening, or it
    // would silently swallow a later server error.
    server.listen({ port: config.port, host: config.listenHost, backlog }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const url = listenAddress(config.listenHost, port);

  // Closes only what was made here. A shared audio store isn't closed on its own, as it belongs to
  // the shared state closed last.
  const closeStores = async () => {
    if (ownAudio) await audio.close();
    if (ownVerifier) await verifier.close?.();
    await shared?.close();
  };

  return {
    url,
    apiUrl: `${url}${API_PATH}`,
    port,
    openStreams: () => limits.openStreams,
    close: async () => {
      // close() refuses new connections, but its callback waits for the open ones, so these are
      // cut right after. The stores close last.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await closeStores();
    },
    drain: async (timeoutMs = config.drainTimeoutMs) => {
      draining = true;
      // Not awaited yet: it settles only when every connection has ended, which the closing
      // further down brings about.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      const left = limits.openStreams;
      // Requests under way (open streams) may finish; nothing new is taken.
      const finished = new Promise<'drained'>((resolve) => {
        onIdle = () => resolve('drained');
        // An idle server has no response left to close, so onIdle would never be called and the
        // drain would wait out its whole time.
        if (active === 0) resolve('drained');
      });
      let timer: NodeJS.Timeout | undefined;
      const bound = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), timeoutMs);
      });
      const result = await Promise.race([finished, bound]);
      // A timer left running would keep the process alive after an early finish.
      clearTimeout(timer);
      if (result === 'timeout') {
        logger.warn('drain time over: closing the requests still open', { streams: left });
      }
      // Needed after a clean finish too, since idle kept-alive connections could otherwise keep
      // the awaited close from settling.
      server.closeAllConnections();
      await closed;
      await closeStores();
      return { streamsAtStart: left, cut: result === 'timeout' };
    },
  };
}
