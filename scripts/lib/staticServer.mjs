// Serves a web export on 127.0.0.1 only; unknown paths fall back to
// index.html so that the app's own routing handles deep links. With
// `compress`, text and TTF files go out gzipped to clients that accept it,
// as a web host would serve them (WOFF2 and PNG are compressed already).
// Every reply carries the security headers of the hosting configuration
// (firebase.json), so the app runs here under the policy its host sends.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { localHostingHeaders } from './hostingHeaders.mjs';

// Jest's transform of this file for the browser tests gives it a __dirname and no import.meta.url.
const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.ttf',
  '.svg',
  '.ico',
  '.webmanifest',
]);

/**
 * `origins`: back ends the build talks to beyond loopback (its assistant service),
 * which the policy then lets it reach.
 */
export function serveStatic(root, port, { compress = false, origins = [] } = {}) {
  const security = localHostingHeaders(repo, { origins });
  // Files do not change while served: each is gzipped once.
  const gzipped = new Map();
  const gzipOf = (file) => {
    let body = gzipped.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file), { level: 9 });
      gzipped.set(file, body);
    }
    return body;
  };
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      res.writeHead(400, security).end();
      return;
    }
    const file = normalize(join(root, path));
    const inside = file === root || file.startsWith(root + sep);
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    const hashed = /^\/(assets|_expo\/static)\//.test(path) && target !== join(root, 'index.html');
    // The offline worker is looked for anew at every start, as a web host must serve it.
    const worker = path === '/sw.js' ? { 'Cache-Control': 'no-cache' } : {};
    const caching = hashed ? { 'Cache-Control': 'public, max-age=31536000, immutable' } : worker;
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (compress && accepts && COMPRESSIBLE.has(extname(target))) {
      const body = gzipOf(target);
      res.writeHead(200, {
        ...security,
        ...caching,
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      res.end(body);
      return;
    }
    res.writeHead(200, { ...security, ...caching, 'Content-Type': type });
    createReadStream(target).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
