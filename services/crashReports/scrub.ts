/*
 * What a crash report may carry. Reports leave the device for an outside
 * service, so before one is sent everything that could be a learner's words
 * or a way into their account is taken out: prompts and request bodies,
 * identity tokens and session ids (in queries, headers, or anywhere in a
 * text), and e-mail addresses. What stays is where it happened and why.
 */

const REDACTED = '[redacted]';

/** Keys whose values are never sent, wherever they stand. */
const SECRET_KEY =
  /^(prompt|body|data|password|token|idtoken|accesstoken|refreshtoken|authorization|cookie|cookies|email|fuid|sid|phpsessid|query_string|text)$/i;

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
/** A JSON Web Token (the identity token is one), or any long run of token characters. */
const TOKEN = /\beyJ[\w-]+\.[\w-]+\.[\w-]*|\b[A-Za-z0-9_-]{40,}\b/g;
/** Query and cookie values that carry an identity or a session. */
const QUERY_SECRET = /\b(token|fuid|sID|PHPSESSID|key)=[^&\s"';]*/gi;

export function scrubText(text: string): string {
  return text
    .replace(QUERY_SECRET, (_match, name: string) => `${name}=${REDACTED}`)
    .replace(TOKEN, REDACTED)
    .replace(EMAIL, '[email]');
}

const MAX_DEPTH = 12;

/** A copy of `value` with every secret key dropped and every text scrubbed. */
export function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) ? REDACTED : scrubValue(item, depth + 1);
  }
  return copy;
}

interface ReportLike {
  user?: unknown;
  request?: unknown;
  [key: string]: unknown;
}

/**
 * The event a crash reporter is about to send, made safe to send: no user
 * but an anonymous id, no request body, headers or cookies, and nothing
 * secret left in any text. Used as the SDK's `beforeSend`.
 */
export function scrubEvent<E extends ReportLike>(event: E): E {
  const { user, request, ...rest } = event;
  const scrubbed = scrubValue(rest) as E;
  const id = (user as { id?: unknown } | undefined)?.id;
  if (typeof id === 'string' || typeof id === 'number') scrubbed.user = { id };
  if (request && typeof request === 'object') {
    const url = (request as { url?: unknown }).url;
    // Where it was sent, without its query (which holds the token and the session).
    if (typeof url === 'string') scrubbed.request = { url: url.split('?')[0] };
  }
  return scrubbed;
}

/** A breadcrumb made safe to send the same way (its data, its message). */
export function scrubBreadcrumb<B extends Record<string, unknown>>(breadcrumb: B): B {
  return scrubValue(breadcrumb) as B;
}
