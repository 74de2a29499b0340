import { fetch as platformFetch } from 'expo/fetch';

/**
 * The one HTTP transport of the assistant client. On the phone it is Expo's
 * fetch, whose reply body streams (React Native's own fetch buffers the whole
 * reply, so an answer would arrive only at its end); on the web it is the
 * browser's fetch.
 *
 * Requests carry exactly the headers their caller gives: nothing here adds one
 * that would make a browser ask the service's permission first.
 */
export interface ServiceRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal?: AbortSignal;
}

export interface ServiceResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export function serviceFetch(url: string, request: ServiceRequest): Promise<ServiceResponse> {
  return platformFetch(url, {
    ...request,
    // Tokens and the session travel in the query and headers; the platform's
    // stored cookies and credentials stay out of every request.
    credentials: 'omit',
  });
}
