/**
 * Where the assistant service lives. The setting names the service's origin
 * (optionally with a path prefix, e.g. behind a reverse proxy); every request
 * goes to `<origin><prefix>/api/Clausora/?_a=...`.
 *
 * Tokens and session cookies travel on every request, so a plain-HTTP address
 * is only accepted where `plainHttp.ts` allows it (this device; in a
 * development build also the developer's computer on the emulator's or the
 * local network). A refused address does not stop the app: the problem is
 * logged once at start, and every request fails visibly with it (stream
 * error toast, error report) without anything being sent.
 */

import { API_PATH } from '../../contract/assistant';
import { isDevelopmentBuild, plainHttpAllowed, plainHttpHosts } from '../plainHttp';
import { log } from '../log';

export const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';
const SERVICE_PATH = API_PATH;

export interface ServiceAddress {
  /** Base address ending in `/api/Clausora/`. */
  host: string;
  /** Why the address must not be used; null when it is fine. */
  problem: string | null;
}

// Taken apart by hand rather than with URL, whose host getters are missing
// from some React Native runtimes. Userinfo, query and fragment are refused:
// they have no place in a service base address.
const ADDRESS = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?(\/[^?#@]*)?$/i;

function withServicePath(prefix: string): string {
  const trimmed = prefix.replace(/\/+$/, '');
  if (trimmed.toLowerCase().endsWith(SERVICE_PATH.slice(0, -1).toLowerCase())) {
    return `${trimmed}/`;
  }
  return `${trimmed}${SERVICE_PATH}`;
}

export function resolveServiceAddress(
  setting: string | undefined,
  development: boolean = isDevelopmentBuild(),
): ServiceAddress {
  const raw = (setting ?? '').trim() || DEFAULT_SERVICE_ORIGIN;
  const match = ADDRESS.exec(raw);
  if (!match) {
    return {
      host: raw,
      problem: `The assistant service address "${raw}" is not a valid http(s) address.`,
    };
  }
  const [, scheme, hostname, port, path] = match;
  const origin = `${scheme.toLowerCase()}://${hostname.toLowerCase()}${port ? `:${port}` : ''}`;
  const host = `${origin}${withServicePath(path ?? '')}`;
  if (port && Number(port) > 65535) {
    return { host, problem: `The assistant service address "${raw}" has an invalid port.` };
  }
  if (scheme.toLowerCase() === 'http' && !plainHttpAllowed(hostname, development)) {
    return {
      host,
      problem:
        `The assistant service address "${origin}" uses plain HTTP, ` +
        `which is allowed only for ${plainHttpHosts(development)}.`,
    };
  }
  return { host, problem: null };
}

/** Whether a full request address may be used; the reason when it may not. */
export function addressProblem(
  url: string,
  development: boolean = isDevelopmentBuild(),
): string | null {
  const match = /^[a-z]+:\/\/[^/?#]*/i.exec(url);
  return resolveServiceAddress(match ? match[0] : url, development).problem;
}

// Written as a plain member access so that the bundler can inline the value.
const resolved = resolveServiceAddress(process.env.EXPO_PUBLIC_ASSISTANT_HOST);

export const HOST: string = resolved.host;
export const HOST_PROBLEM: string | null = resolved.problem;

if (HOST_PROBLEM) {
  log.error(`Assistant service disabled: ${HOST_PROBLEM}`);
}
