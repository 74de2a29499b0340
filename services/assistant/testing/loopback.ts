/**
 * Test helpers for running the client against servers on 127.0.0.1: the
 * assistant service and the fake model upstream as child processes, a small
 * scripted event-stream server for the cases the real service never produces,
 * and a guest's identity token from the Auth emulator.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { RequestHeader } from '../../../contract/assistant';

export const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');
/** The origin the jsdom test environment runs at (set in jest.config.js). */
export const WEB_ORIGIN = 'http://127.0.0.1:8081';

export interface ChildServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts `npx tsx <script>` and waits for its "listening on http://127.0.0.1:N"
 * line. The child gets its own process group so that stopping it also ends
 * the tsx process that npx starts.
 */
export function startChildServer(
  script: string,
  env: Record<string, string>,
  timeoutMs = 45000,
): Promise<ChildServer> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn('npx', ['--no-install', 'tsx', script], {
      cwd: REPO_ROOT,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', ...env },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let settled = false;

    const stop = () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        try {
          process.kill(-(child.pid as number), 'SIGTERM');
        } catch {
          done();
        }
      });

    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() =>
        reject(new Error(`${script}: ${reason}\nstdout:\n${stdout}\nstderr:\n${stderr}`)),
      );
    };
    const timer = setTimeout(() => fail(`no "listening" line after ${timeoutMs} ms`), timeoutMs);

    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/i.exec(stdout);
      if (match && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve({ url: match[1], stop });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    child.on('error', (error) => fail(error.message));
    child.on('exit', (code, signal) => fail(`exited early (code ${code}, signal ${signal})`));
  });
}

export interface Guest {
  idToken: string;
  uid: string;
}

/** Signs a new guest up at the Auth emulator and gives its identity token. */
export function signUpGuest(): Promise<Guest> {
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!emulator) {
    return Promise.reject(
      new Error(
        'FIREBASE_AUTH_EMULATOR_HOST is not set: these tests need the Auth emulator ' +
          '(npm test starts it; by hand: firebase emulators:start --only auth --project demo-clausora).',
      ),
    );
  }
  const [hostname, port] = emulator.split(':');
  const body = JSON.stringify({ returnSecureToken: true });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port: Number(port),
        method: 'POST',
        path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => {
          try {
            const reply = JSON.parse(text) as { idToken?: string; localId?: string };
            if (!reply.idToken || !reply.localId) throw new Error(text);
            resolve({ idToken: reply.idToken, uid: reply.localId });
          } catch {
            reject(new Error(`Auth emulator sign-up failed: ${response.statusCode} ${text}`));
          }
        });
      },
    );
    request.on('error', (error) =>
      reject(new Error(`Auth emulator at ${emulator} not reachable: ${error.message}`)),
    );
    request.end(body);
  });
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Script = (request: RecordedRequest, response: http.ServerResponse) => void;

export interface ScriptedServer {
  /** Base address, like the service's `HOST`. */
  host: string;
  requests: RecordedRequest[];
  /** What the next POSTs do, in order; the last one repeats. */
  script(...steps: Script[]): void;
  /**
   * Resolves once every response begun so far is closed (ended by its script,
   * or dropped by the client), and the client has had its turn to read what
   * was sent: from then on nothing more can reach it.
   */
  quiet(): Promise<void>;
  close(): Promise<void>;
}

/** The request headers the service's CORS allows: the contract's, no more. */
export const ALLOWED_HEADERS: readonly string[] = Object.values(RequestHeader);

// Headers that need no permission: those the browser sets itself, and the
// CORS-safelisted ones a page may set.
const AGENT_HEADERS =
  /^(host|connection|content-length|origin|referer|user-agent|accept-encoding|accept-charset|sec-.*|proxy-.*)$/;
const SAFELISTED_HEADERS = new Set(['accept', 'accept-language', 'content-language']);

/** The headers of a request that a browser would first ask the service's permission for. */
export function headersNeedingPermission(headers: http.IncomingHttpHeaders): string[] {
  const allowed = new Set(ALLOWED_HEADERS.map((name) => name.toLowerCase()));
  return Object.keys(headers).filter(
    (name) => !AGENT_HEADERS.test(name) && !SAFELISTED_HEADERS.has(name) && !allowed.has(name),
  );
}

/**
 * A loopback server that answers each POST with the next scripted step. Its
 * CORS allows only the contract's request headers; since Node's fetch asks no
 * preflight, it also refuses a request that carries any other header, as a
 * browser would have refused to send it.
 */
export function startScriptedServer(): Promise<ScriptedServer> {
  let steps: Script[] = [];
  const requests: RecordedRequest[] = [];
  const open = new Set<http.ServerResponse>();
  let quietWaiters: (() => void)[] = [];
  const closed = (res: http.ServerResponse) => {
    open.delete(res);
    if (open.size > 0) return;
    const waiters = quietWaiters;
    quietWaiters = [];
    waiters.forEach((resolve) => resolve());
  };

  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', WEB_ORIGIN);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
      });
      res.end();
      return;
    }
    const refused = headersNeedingPermission(req.headers);
    if (refused.length > 0) {
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end(`CORS: not allowed: ${refused.join(', ')}`);
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
      };
      requests.push(recorded);
      open.add(res);
      res.on('close', () => closed(res));
      const step = steps.length > 1 ? steps.shift() : steps[0];
      if (!step) {
        res.writeHead(500).end('no script');
        return;
      }
      step(recorded, res);
    });
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        host: `http://127.0.0.1:${port}/api/Clausora/`,
        requests,
        script(...next) {
          steps = next;
        },
        async quiet() {
          if (open.size > 0) await new Promise<void>((resolve) => quietWaiters.push(resolve));
          // The last bytes were handed to the socket; the client reads them
          // in its next turns.
          for (let turn = 0; turn < 2; turn += 1) {
            await new Promise<void>((resolve) => setTimeout(resolve, 0));
          }
        },
        close() {
          for (const res of open) res.destroy();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

/** Writes an event-stream response: each entry is one event block, sent as its own chunk. */
export function sse(
  blocks: string[],
  { gapMs = 20, end = true }: { gapMs?: number; end?: boolean } = {},
): Script {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    let index = 0;
    const next = () => {
      if (response.destroyed) return;
      if (index < blocks.length) {
        response.write(blocks[index++]);
        setTimeout(next, gapMs);
      } else if (end) {
        response.end();
      }
    };
    next();
  };
}

/** One message event carrying `value` as JSON (or raw text when given a string). */
export function data(value: unknown): string {
  return `data: ${typeof value === 'string' ? value : JSON.stringify(value)}\n\n`;
}

export function json(status: number, value: unknown): Script {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

export function waitFor(
  check: () => boolean,
  timeoutMs = 10000,
  label = 'condition',
): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeoutMs)
        return reject(new Error(`timed out waiting for ${label}`));
      setTimeout(poll, 10);
    };
    poll();
  });
}

export const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function text(status: number, body: string): Script {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'text/plain' });
    response.end(body);
  };
}
