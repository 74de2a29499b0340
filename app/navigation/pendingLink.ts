/*
 * A link that arrived while nobody was signed in: it opened Welcome instead,
 * and Welcome follows it once "Get Started" has signed somebody in. Only the
 * newest is kept.
 */

let pending: string | undefined;

/** Keeps `path` (as the link gave it, with or without its leading "/"). */
export function keepPendingLink(path: string): void {
  pending = `/${path.replace(/^\/+/, '')}`;
}

/** The kept link as an address ("/topics/…"), once; undefined when there is none. */
export function takePendingLink(): string | undefined {
  const path = pending;
  pending = undefined;
  return path;
}
