/**
 * When each request of a benchmark reached the service and how far it got: the
 * connection taken from the listen queue, its head parsed, its body read, and the
 * first stream message written. The benchmark joins these to its clients' own
 * times by the user id, to tell where a burst's time goes. Times are the monotonic
 * clock in nanoseconds, the same in every process of the machine.
 */
import diagnostics from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface TracedRequest {
  uid: string;
  accepted?: number;
  head: number;
  body?: number;
  firstMessage?: number;
}

const now = () => Number(process.hrtime.bigint());

export function traceRequests(): { take(): TracedRequest[] } {
  const accepted = new WeakMap<Socket, number>();
  let traced: TracedRequest[] = [];
  diagnostics.subscribe('net.server.socket', (message) => {
    accepted.set((message as { socket: Socket }).socket, now());
  });
  diagnostics.subscribe('http.server.request.start', (message) => {
    const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
    const uid = /[?&]fuid=([^&]*)/.exec(request.url ?? '')?.[1] ?? '';
    const entry: TracedRequest = { uid, accepted: accepted.get(request.socket), head: now() };
    traced.push(entry);
    request.once('end', () => (entry.body = now()));
    const write = response.write;
    response.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
      if (entry.firstMessage === undefined && String(chunk).startsWith('data: {"response"')) {
        entry.firstMessage = now();
      }
      return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
    } as typeof response.write;
  });
  return {
    take: () => {
      const taken = traced;
      traced = [];
      return taken;
    },
  };
}
