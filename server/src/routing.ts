import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { API_PATH } from '../../contract/assistant';
import { handleAssistantRequest } from './assistantRequest';
import { handleAudioFile } from './handlers/audioFile';
import { handleHealth, handleReady, type Readiness } from './handlers/health';
import { closeAfterReply, corsFor, PREFLIGHT_HEADERS, sendJson } from './http';
import { handleMetrics } from './metrics';
import { Messages, replyFormOf } from './requests';
import type { Services } from './services';
import { SseWriter } from './sse';

export const AUDIO_PREFIX = '/audio/';

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The caller's request id (a load balancer's) when it is a plain one, else a new one. */
function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

export interface Routing {
  services: Services;
  origins: ReadonlySet<string>;
  timedOut: WeakSet<Socket>;
  ready(): Promise<Readiness>;
}

export type RequestListener = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Sends each request by its path and method to its handler, with the CORS rules applied. */
export function route({ services, origins, timedOut, ready }: Routing): RequestListener {
  return async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      sendJson(res, 400, { success: false, message: Messages.invalid });
      return;
    }
    const requestId = requestIdOf(req);
    res.setHeader('X-Request-Id', requestId);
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
      await handleAssistantRequest(services, {
        req,
        res,
        query: url.searchParams,
        headers: cors.headers,
        requestId,
        timedOut,
      });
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
      handleHealth(services, res);
      return;
    }
    if (path === '/readyz' && req.method === 'GET') {
      await handleReady(ready, res);
      return;
    }
    // On the service's own port only behind a token; never open to the public.
    const metricsToken = services.config.metrics.token;
    if (path === '/metrics' && req.method === 'GET' && metricsToken !== undefined) {
      await handleMetrics(services.metrics, { token: metricsToken }, req, res);
      return;
    }
    sendJson(res, 404, { success: false, message: 'Not found' });
  };
}
