import http, { type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Config } from './config';
import { sendJson } from './http';
import { describeError, type Logger } from './log';
import { Messages } from './requests';
import type { RequestListener } from './routing';

/** What Node itself answers to a request it cannot parse or that ran out of time. */
const CLIENT_ERROR_REPLIES: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n',
  HPE_HEADER_OVERFLOW: 'HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\n\r\n',
};
const BAD_REQUEST_REPLY = 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n';

/** How long the streams a drain ended have to send their last event before they are cut. */
const DRAIN_GRACE_MS = 1000;

export interface HttpServing {
  config: Pick<Config, 'port' | 'listenHost' | 'requestTimeoutMs' | 'maxStreams'>;
  logger: Logger;
  listener: RequestListener;
  /** Filled here with the sockets whose request Node's request time-out cut. */
  timedOut: WeakSet<Socket>;
  draining(): boolean;
}

export interface ListeningServer {
  port: number;
  /** Stops at once, cutting whatever is open. */
  close(): Promise<void>;
  /**
   * Waits up to `timeoutMs` for the requests under way while still taking
   * connections (new requests are refused by the handlers, and every reply closes
   * its connection); `onTimeout` runs once the time is over, then what it did not
   * end is given a moment to reach its client before it is cut.
   */
  drain(timeoutMs: number, onTimeout: () => void): Promise<'drained' | 'timeout'>;
}

/** The HTTP server: Node's own time-outs and error replies, the count of requests under way. */
export async function listen({
  config,
  logger,
  listener,
  timedOut,
  draining,
}: HttpServing): Promise<ListeningServer> {
  const inFlight = new WeakMap<Socket, ServerResponse>();
  let active = 0;
  let onIdle: (() => void) | undefined;
  const server = http.createServer(
    // Node looks for requests past their time-out at this interval (30 s by default).
    { connectionsCheckingInterval: Math.min(30_000, Math.max(250, config.requestTimeoutMs / 4)) },
    (req, res) => {
      inFlight.set(req.socket, res);
      active += 1;
      res.once('close', () => {
        inFlight.delete(req.socket);
        active -= 1;
        if (active === 0) onIdle?.();
      });
      if (draining()) res.setHeader('Connection', 'close');
      listener(req, res).catch((error: unknown) => {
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
    if (code === 'ERR_HTTP_REQUEST_TIMEOUT') timedOut.add(socket as Socket);
    const pending = inFlight.get(socket as Socket);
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
    server.listen({ port: config.port, host: config.listenHost, backlog }, () => {
      server.off('error', reject);
      resolve();
    });
  });

  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
    drain: async (timeoutMs, onTimeout) => {
      // Kept-alive connections stay open: a request on one is answered (refused),
      // and the reply closes it.
      const idle = () =>
        new Promise<'drained'>((resolve) => {
          onIdle = () => resolve('drained');
          if (active === 0) resolve('drained');
        });
      const after = (ms: number) => {
        let timer: NodeJS.Timeout | undefined;
        const promise = new Promise<'timeout'>((resolve) => {
          timer = setTimeout(() => resolve('timeout'), ms);
        });
        return { promise, clear: () => clearTimeout(timer) };
      };
      const bound = after(timeoutMs);
      const result = await Promise.race([idle(), bound.promise]);
      bound.clear();
      if (result === 'timeout') {
        onTimeout();
        const grace = after(DRAIN_GRACE_MS);
        await Promise.race([idle(), grace.promise]);
        grace.clear();
      }
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      return result;
    },
  };
}
