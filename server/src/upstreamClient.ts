import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { Agent, request, type Dispatcher } from 'undici';
import { UpstreamGuard, type UpstreamBounds } from './upstreamGuard';

/**
 * The chat-completions call of an OpenAI-compatible model server, written on one
 * keep-alive connection pool. Each call holds only its request, its response body
 * (a Node stream) and an event-stream parser: thousands of streams open at once
 * cost little more than their sockets.
 */

/** Where OpenAI's own API lies: the address when no other is set. */
export const DEFAULT_BASE_URL = 'https://api.openai.com/v1';

/** The model server answered with an error status (after any retries). */
export class UpstreamStatusError extends Error {
  constructor(
    readonly status: number,
    detail: string,
  ) {
    super(`${status} ${detail}`);
    this.name = 'UpstreamStatusError';
  }
}

/** The model server could not be reached, or sent no headers within the time-out. */
export class UpstreamConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UpstreamConnectionError';
  }
}

/** The model server reported an error inside its event stream. */
export class UpstreamEventError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'UpstreamEventError';
  }
}

/** The model server's reply was not what a chat completion looks like. */
export class UpstreamReplyError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'UpstreamReplyError';
  }
}

export interface UpstreamClientOptions extends UpstreamBounds {
  baseURL: string | undefined;
  apiKey: string | undefined;
  /** Longest wait for the reply's headers, per attempt. */
  timeoutMs: number;
  /** Attempts after the first for a failed connection or a status worth retrying. */
  maxRetries: number;
}

export interface ChatRequestBody {
  model: string;
  messages: Array<{ role: string; content: string }>;
  stream: boolean;
  max_tokens?: number;
}

/** The most of an error reply that is read (its message is all that is wanted). */
const MAX_ERROR_BODY_BYTES = 64 * 1024;
const INITIAL_RETRY_DELAY_MS = 500;
const MAX_RETRY_DELAY_MS = 8000;
const MAX_RETRY_AFTER_MS = 60_000;

/** An error status the model server may not give again: rate limits, lock and request time-outs, its own faults. */
function retryable(status: number, headers: Dispatcher.ResponseData['headers']): boolean {
  const said = headers['x-should-retry'];
  if (said === 'true') return true;
  if (said === 'false') return false;
  return status === 408 || status === 409 || status === 429 || status >= 500;
}

function header(headers: Dispatcher.ResponseData['headers'], name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** How long to wait before the next attempt: what the server asks for, else a growing back-off. */
function retryDelay(
  attempt: number,
  headers: Dispatcher.ResponseData['headers'] | undefined,
): number {
  if (headers) {
    const ms = Number.parseFloat(header(headers, 'retry-after-ms') ?? '');
    if (Number.isFinite(ms) && ms >= 0 && ms <= MAX_RETRY_AFTER_MS) return ms;
    const after = header(headers, 'retry-after');
    if (after !== undefined) {
      const seconds = Number.parseFloat(after);
      const wait = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(after) - Date.now();
      if (Number.isFinite(wait) && wait >= 0 && wait <= MAX_RETRY_AFTER_MS) return wait;
    }
  }
  const base = Math.min(INITIAL_RETRY_DELAY_MS * 2 ** attempt, MAX_RETRY_DELAY_MS);
  return base * (1 - Math.random() * 0.25);
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const done = () => {
      signal.removeEventListener('abort', stop);
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** The message of an OpenAI-style error body, or the start of the body itself. */
function errorDetail(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && 'error' in parsed) {
      const error = (parsed as { error: unknown }).error;
      if (typeof error === 'string') return error;
      if (error && typeof error === 'object' && 'message' in error) {
        const message = (error as { message: unknown }).message;
        if (typeof message === 'string') return message;
      }
    }
  } catch {
    // Not JSON: the text itself says what went wrong.
  }
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed.slice(0, 300) : 'no message';
}

/** The first choice's text of one streamed chunk; throws on an error the stream reports. */
function deltaOf(event: EventSourceMessage): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(event.data);
  } catch {
    throw new UpstreamReplyError('an event of the model stream is not JSON');
  }
  if (!parsed || typeof parsed !== 'object') return '';
  const chunk = parsed as { error?: unknown; choices?: unknown };
  if (event.event === 'error' || chunk.error !== undefined) {
    throw new UpstreamEventError(errorDetail(event.data));
  }
  if (!Array.isArray(chunk.choices)) return '';
  const first: unknown = chunk.choices[0];
  if (!first || typeof first !== 'object') return '';
  const delta = (first as { delta?: unknown }).delta;
  if (!delta || typeof delta !== 'object') return '';
  const content = (delta as { content?: unknown }).content;
  return typeof content === 'string' ? content : '';
}

function messageOf(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UpstreamReplyError('the model reply is not JSON');
  }
  if (!parsed || typeof parsed !== 'object')
    throw new UpstreamReplyError('the model reply is not an object');
  const choices = (parsed as { choices?: unknown }).choices;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message =
    first && typeof first === 'object' ? (first as { message?: unknown }).message : undefined;
  const content =
    message && typeof message === 'object' ? (message as { content?: unknown }).content : undefined;
  return typeof content === 'string' ? content : '';
}

/** One call's stop: the caller's signal, the guard's cut, the header time-out, the end of the call. */
class CallStop {
  readonly controller = new AbortController();
  private readonly follow = () => this.controller.abort(this.outer.reason);

  constructor(private readonly outer: AbortSignal) {
    if (outer.aborted) this.controller.abort(outer.reason);
    else outer.addEventListener('abort', this.follow, { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  dispose(): void {
    this.outer.removeEventListener('abort', this.follow);
  }
}

export class UpstreamClient {
  private readonly agent: Agent;
  private readonly url: string;
  private readonly headers: Record<string, string>;

  constructor(private readonly options: UpstreamClientOptions) {
    // The guard bounds the silences, so the agent's own time-outs stay off.
    this.agent = new Agent({ headersTimeout: 0, bodyTimeout: 0, keepAliveTimeout: 4000 });
    this.url = `${(options.baseURL ?? DEFAULT_BASE_URL).replace(/\/+$/, '')}/chat/completions`;
    this.headers = {
      'content-type': 'application/json',
      accept: 'application/json',
      'user-agent': 'clausora-assistant',
      // Local model servers take no key: then none is sent.
      ...(options.apiKey ? { authorization: `Bearer ${options.apiKey}` } : {}),
    };
  }

  /**
   * The reply's text fragments as the model writes them. `before` runs first, and
   * nothing is sent unless it resolves (a start waiting for its turn).
   */
  async *stream(
    body: ChatRequestBody,
    signal: AbortSignal,
    before?: () => Promise<void>,
  ): AsyncGenerator<string> {
    if (before) await before();
    const stop = new CallStop(signal);
    const guard = this.guard(stop);
    let finished = false;
    try {
      const response = await this.send(body, stop, guard);
      const eventStream = (header(response.headers, 'content-type') ?? '').includes(
        'text/event-stream',
      );
      const decoder = new TextDecoder();
      let ready: string[] = [];
      let done = false;
      let failure: unknown;
      const parser = createParser({
        onEvent: (event) => {
          if (done || failure !== undefined) return;
          if (event.data === '[DONE]') {
            done = true;
            return;
          }
          try {
            const text = deltaOf(event);
            if (text.length > 0) ready.push(text);
          } catch (error) {
            failure = error;
          }
        },
      });
      guard.expect();
      for await (const chunk of response.body as AsyncIterable<Buffer>) {
        guard.expect();
        if (eventStream && !guard.acceptEventBytes(chunk)) throw guard.failure;
        parser.feed(decoder.decode(chunk, { stream: true }));
        if (ready.length > 0) {
          const pieces = ready;
          ready = [];
          for (const piece of pieces) yield piece;
        }
        if (failure !== undefined) throw failure;
      }
      finished = true;
    } catch (error) {
      throw guard.failure ?? error;
    } finally {
      guard.rest();
      // Left before the end (the caller stopped reading, or a failure): the
      // connection is closed rather than handed to another call mid-reply.
      if (!finished) stop.controller.abort();
      stop.dispose();
    }
  }

  /** The whole reply's text. */
  async complete(body: ChatRequestBody, signal: AbortSignal): Promise<string> {
    const stop = new CallStop(signal);
    const guard = this.guard(stop);
    try {
      const response = await this.send(body, stop, guard);
      const parts: Buffer[] = [];
      guard.expect();
      for await (const chunk of response.body as AsyncIterable<Buffer>) {
        guard.expect();
        parts.push(chunk);
      }
      return messageOf(Buffer.concat(parts).toString('utf8'));
    } catch (error) {
      throw guard.failure ?? error;
    } finally {
      guard.rest();
      stop.dispose();
    }
  }

  async close(): Promise<void> {
    await this.agent.close();
  }

  private guard(stop: CallStop): UpstreamGuard {
    return new UpstreamGuard(
      { idleMs: this.options.idleMs, maxLineBytes: this.options.maxLineBytes },
      (failure) => stop.controller.abort(failure),
    );
  }

  /** Sends the request until a success status comes back or no attempt is left. */
  private async send(
    body: ChatRequestBody,
    stop: CallStop,
    guard: UpstreamGuard,
  ): Promise<Dispatcher.ResponseData> {
    const payload = JSON.stringify(body);
    for (let attempt = 0; ; attempt += 1) {
      const last = attempt >= this.options.maxRetries;
      let response: Dispatcher.ResponseData;
      guard.expect();
      try {
        response = await request(this.url, {
          dispatcher: this.agent,
          method: 'POST',
          headers: this.headers,
          body: payload,
          signal: stop.signal,
          headersTimeout: this.options.timeoutMs,
        });
      } catch (error) {
        // Stopped by the caller or the guard: no further attempt.
        if (stop.signal.aborted) throw guard.failure ?? stop.signal.reason ?? error;
        if (last) throw new UpstreamConnectionError(connectionFailure(error), { cause: error });
        await pause(retryDelay(attempt, undefined), stop.signal);
        continue;
      } finally {
        guard.rest();
      }
      if (response.statusCode >= 200 && response.statusCode < 300) return response;
      if (!last && retryable(response.statusCode, response.headers)) {
        // Read to its end (it is short), so the connection serves the next attempt.
        await response.body.dump({ limit: MAX_ERROR_BODY_BYTES }).catch(() => undefined);
        await pause(retryDelay(attempt, response.headers), stop.signal);
        continue;
      }
      throw new UpstreamStatusError(
        response.statusCode,
        errorDetail(await errorText(response, guard)),
      );
    }
  }
}

function connectionFailure(error: unknown): string {
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : '';
  return code === 'UND_ERR_HEADERS_TIMEOUT'
    ? 'the model server sent no reply within the time-out'
    : `the model server is unreachable${code ? ` (${code})` : ''}`;
}

/** The start of an error reply's body, read under the guard's idle bound. */
async function errorText(response: Dispatcher.ResponseData, guard: UpstreamGuard): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  guard.expect();
  try {
    for await (const chunk of response.body as AsyncIterable<Buffer>) {
      guard.expect();
      parts.push(chunk);
      size += chunk.length;
      if (size >= MAX_ERROR_BODY_BYTES) break;
    }
  } catch {
    // What arrived says enough.
  } finally {
    guard.rest();
  }
  return Buffer.concat(parts).toString('utf8').slice(0, MAX_ERROR_BODY_BYTES);
}
