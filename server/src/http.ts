import type { IncomingMessage, ServerResponse } from 'node:http';
import { RequestHeader } from '../../contract/assistant';
import { Messages, RequestError } from './requests';
import { noteFailure } from './outcome';

/** The client stopped sending its request, or the server's request time-out cut it. */
export class RequestAbortedError extends Error {
  constructor() {
    super('request closed before its body arrived');
    this.name = 'RequestAbortedError';
  }
}

/**
 * The address of the client. Behind `trustedHops` proxies, each of which appends the
 * address it saw to X-Forwarded-For, the client is the entry that many places from
 * the end; anything before it was written by the client and is not believed.
 */
export function clientAddress(req: IncomingMessage, trustedHops: number): string {
  const own = req.socket.remoteAddress ?? 'unknown';
  if (trustedHops === 0) return own;
  const header = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  return entries[entries.length - trustedHops] ?? entries[0] ?? own;
}

/** How long a refused client may go on sending the body nobody reads. */
const LINGER_MS = 1000;

/**
 * For a reply sent before the request's body was read: the connection cannot be
 * used again, so it is closed once the reply is out, instead of waiting for a slow
 * or stalled body until the request time-out. The rest of the body is read and
 * dropped for a moment first, so that closing does not reset the reply away.
 */
export function closeAfterReply(req: IncomingMessage, res: ServerResponse): void {
  if (req.complete) return;
  if (!res.headersSent) res.setHeader('Connection', 'close');
  res.once('finish', () => {
    if (req.complete) return;
    req.resume();
    const socket = req.socket;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });
}

export interface CorsDecision {
  /** False: the request comes from a web page whose origin may not use the service. */
  allowed: boolean;
  headers: Record<string, string>;
}

/**
 * The app's web build is the only page that may call the service from a browser.
 * Requests without an Origin (the native app, tools) are not browser requests and
 * pass; the token check applies to them as to all.
 */
export function corsFor(req: IncomingMessage, origins: ReadonlySet<string>): CorsDecision {
  const origin = req.headers.origin;
  if (origin === undefined) return { allowed: true, headers: { Vary: 'Origin' } };
  if (!origins.has(origin)) return { allowed: false, headers: { Vary: 'Origin' } };
  return { allowed: true, headers: { Vary: 'Origin', 'Access-Control-Allow-Origin': origin } };
}

export const PREFLIGHT_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'POST, GET, HEAD, OPTIONS',
  // Exactly the headers the app sends; browsers never send the Cookie one from
  // script, native clients ask no preflight.
  'Access-Control-Allow-Headers': Object.values(RequestHeader).join(', '),
  'Access-Control-Max-Age': '600',
};

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  if (status >= 400) {
    const message = (body as { message?: unknown } | null)?.message;
    noteFailure(res, typeof message === 'string' ? message : '');
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The declared length alone already says the body is too large. */
export function declaredTooLarge(req: IncomingMessage, limit: number): boolean {
  const declared = req.headers['content-length'];
  return declared !== undefined && Number(declared) > limit;
}

/** Reads the whole body, refusing it with 413 as soon as it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  if (declaredTooLarge(req, limit)) {
    return Promise.reject(new RequestError(413, Messages.tooLarge));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The error is made only when it is the outcome: every request closes once its
    // reply is out, and an error's stack costs more than the rest of this.
    const finish = (error: (() => Error) | undefined) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onAborted);
      req.off('close', onAborted);
      if (error) reject(error());
      else resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(() => new RequestError(413, Messages.tooLarge));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish(undefined);
    const onAborted = () => finish(() => new RequestAbortedError());
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onAborted);
    req.on('close', onAborted);
  });
}

export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new RequestError(400, Messages.invalid);
  }
}
