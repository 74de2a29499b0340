import axios from 'axios';

import { CANCEL_REASON } from './limits';
import { serviceClient } from './http';
import { sessionHeaders } from './headers';
import { correctionBody, correctionQuery, followUpBody, followUpQuery } from './query';
import type { ErrorReport } from './types';

function errorReport(error: unknown): ErrorReport {
  if (axios.isAxiosError(error)) {
    // The service explains its refusals as `{ success: false, message }`.
    const data: unknown = error.response?.data;
    if (typeof data === 'object' && data !== null) {
      const message = (data as { message?: unknown }).message;
      if (typeof message === 'string' && message.trim()) return { message };
    }
    return { message: error.message };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}

async function post(
  query: string,
  body: string,
  sessionId: string,
  signal?: AbortSignal,
): Promise<unknown> {
  try {
    const reply = await serviceClient.post<unknown>(query, body, {
      headers: sessionHeaders(sessionId),
      signal,
    });
    return reply.data;
  } catch (error) {
    if (signal?.aborted) return { message: CANCEL_REASON };
    return errorReport(error);
  }
}

/**
 * POSTs `body` to the service with `query`. Gives the reply body (parsed when
 * it is JSON, else as it came), or an error report; never throws.
 */
export function getData(query: string, body: string, sessionId: string): Promise<unknown> {
  return post(query, body, sessionId);
}

// Shared by every follow-up request in flight; replaced on each cancel.
let cancellation = new AbortController();

/** Ends every follow-up request in flight; later ones are not affected. */
export function cancelRequest(): void {
  const current = cancellation;
  cancellation = new AbortController();
  current.abort(CANCEL_REASON);
}

/** `count` follow-up questions on `prompt`: the follow-up reply, or an error report. */
export function getDiveDeeper(
  count: number,
  prompt: string,
  sessionId: string,
  token: string,
): Promise<unknown> {
  return post(
    followUpQuery(count, token, sessionId),
    followUpBody(prompt),
    sessionId,
    cancellation.signal,
  );
}

/** The service's correction of `phrase`: the correction reply, or an error report. */
export function correctPhrase(
  phrase: string,
  token: string,
  uid: string,
  sessionId: string,
): Promise<unknown> {
  return getData(correctionQuery({ token, uid, sessionId }), correctionBody(phrase), sessionId);
}
