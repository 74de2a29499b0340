/** Small clients for the service's two reply kinds, for tests and benchmarks. */

export interface SseEvent {
  /** "message" unless the event names another type. */
  event: string;
  data: string;
}

export interface StreamResult {
  status: number;
  headers: Headers;
  events: SseEvent[];
  /** Data of the "message" events, read as JSON (undefined where it is not JSON). */
  messages: unknown[];
}

/** Splits event-stream text into its events; comment lines are skipped. */
export function parseEventStream(text: string): SseEvent[] {
  const events: SseEvent[] = [];
  for (const block of text.replace(/\r\n?/g, '\n').split('\n\n')) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) events.push({ event, data: data.join('\n') });
  }
  return events;
}

function asJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface PostOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Called as each event arrives, with the time since the request was sent. */
  onEvent?: (event: SseEvent, elapsedMs: number) => void;
}

export async function postStream(
  url: string,
  body: unknown,
  options: PostOptions = {},
): Promise<StreamResult> {
  const started = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      ...options.headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal: options.signal,
  });
  const events: SseEvent[] = [];
  let pending = '';
  const decoder = new TextDecoder();
  if (response.body) {
    for await (const chunk of response.body) {
      pending += decoder.decode(chunk, { stream: true });
      const cut = pending.lastIndexOf('\n\n');
      if (cut < 0) continue;
      for (const event of parseEventStream(pending.slice(0, cut + 2))) {
        events.push(event);
        options.onEvent?.(event, performance.now() - started);
      }
      pending = pending.slice(cut + 2);
    }
  }
  for (const event of parseEventStream(pending)) events.push(event);
  return {
    status: response.status,
    headers: response.headers,
    events,
    messages: events.filter((event) => event.event === 'message').map((e) => asJson(e.data)),
  };
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: asJson(text) ?? text };
}
