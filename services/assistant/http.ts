import { isRecord } from '../../contract/json';
import { HOST, HOST_PROBLEM } from './config';
import { serviceFetch } from './fetch';
import { CANCEL_REASON } from './limits';
import { failure, kindOfStatus, kindOfThrown, type Failure } from './failure';
import type { PlainResult } from './results';

export interface ServiceClient {
  /** Base address ending in `/api/Clausora/`; every request goes to it plus a query. */
  readonly host: string;
  /**
   * POSTs `body` to the service with `query`. Gives the reply body (parsed when
   * it is JSON, else the text as it came), or a failure; never throws.
   */
  post(
    query: string,
    body: string,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<PlainResult<unknown>>;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The service explains its refusals as `{ success: false, message }`. */
function statusFailure(status: number, body: unknown): Failure {
  const kind = kindOfStatus(status);
  const message = isRecord(body) ? body.message : undefined;
  if (typeof message === 'string' && message.trim()) return failure(kind, message);
  return failure(kind, `Request failed with status code ${status}`);
}

export function createServiceClient(host: string, problem: string | null): ServiceClient {
  return {
    host,
    async post(query, body, headers, signal) {
      if (problem) return failure('refused', problem);
      // Only a query may follow the base address: nothing a caller passes can
      // send the request (and its token) to another host or path.
      if (!query.startsWith('?')) {
        return failure(
          'refused',
          'A request to the assistant service must be a query starting with "?".',
        );
      }
      if (signal?.aborted) return failure('cancelled', CANCEL_REASON);
      try {
        const response = await serviceFetch(`${host}${query}`, {
          method: 'POST',
          headers,
          body,
          signal,
        });
        const reply = parseBody(await response.text());
        return response.ok ? { ok: true, data: reply } : statusFailure(response.status, reply);
      } catch (error) {
        const kind = kindOfThrown(error, signal);
        if (kind === 'cancelled') return failure(kind, CANCEL_REASON);
        return failure(kind, error instanceof Error ? error.message : String(error));
      }
    },
  };
}

/** The one HTTP client of the assistant service. */
export const serviceClient: ServiceClient = createServiceClient(HOST, HOST_PROBLEM);
