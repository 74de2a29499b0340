// The security headers of the web build, as the hosting configuration
// (firebase.json's `hosting.headers`, the set for every path) names them, for the
// local static server of `npm start` and the browser tests: they send the same
// set, so the app runs under the policy a real host sends. Two things differ, both
// only for a server on loopback over plain HTTP: the policy also lets the page
// reach the local back ends (the assistant service and the Firebase emulators on
// 127.0.0.1 / localhost), and HSTS, which a browser takes only over HTTPS, is left
// out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const LOOPBACK = [
  'http://127.0.0.1:*',
  'http://localhost:*',
  'ws://127.0.0.1:*',
  'ws://localhost:*',
];
const WIDENED = ['connect-src', 'media-src', 'frame-src'];

/** The headers firebase.json's hosting section sends on every path, by name. */
export function hostingHeaders(root) {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const everyPath = (config.hosting?.headers ?? []).find((entry) => entry.source === '**');
  if (!everyPath) throw new Error('firebase.json: hosting.headers has no set for "**"');
  return Object.fromEntries(everyPath.headers.map(({ key, value }) => [key, value]));
}

/** A policy's directives, by name, each with its sources. */
export function parsePolicy(policy) {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name.toLowerCase(), sources]),
  );
}

export function writePolicy(directives) {
  return [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/**
 * The hosting headers for a static server on loopback: `origins` (the service the
 * build talks to, when it is elsewhere) beside the loopback ones in the directives
 * the back ends need.
 */
export function localHostingHeaders(root, { origins = [], https = false } = {}) {
  const headers = { ...hostingHeaders(root) };
  const policy = parsePolicy(headers['Content-Security-Policy'] ?? '');
  for (const name of WIDENED) {
    const sources = policy.get(name);
    if (sources) policy.set(name, [...new Set([...sources, ...LOOPBACK, ...origins])]);
  }
  headers['Content-Security-Policy'] = writePolicy(policy);
  if (!https) delete headers['Strict-Transport-Security'];
  return headers;
}
