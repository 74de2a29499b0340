// Helpers of the assistant-service benchmarks: child processes (the fake model,
// the service with test sign-in tokens, redis-server), a raw event-stream client
// and the figures read from /proc. Loopback only; every wait is bounded.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export { startRedis } from '../lib/redis.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const children = new Set();

/**
 * Starts a TypeScript entry point through tsx; resolves with the address it prints.
 * `nodeFlags` go to this process alone.
 */
export function startChild(script, env, readyPattern, nodeFlags = []) {
  return new Promise((resolve, reject) => {
    // BENCH_NODE_FLAGS: flags for the measured processes (e.g. --max-old-space-size=256).
    const flags = [
      ...(process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean),
      ...nodeFlags,
    ];
    const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    let output = '';
    let errors = '';
    const timer = setTimeout(
      () => reject(new Error(`${script} did not start:\n${errors}`)),
      30_000,
    );
    child.stderr.on('data', (chunk) => {
      errors += chunk;
      if (errors.length > 100_000) errors = errors.slice(-50_000);
    });
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = readyPattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], errors: () => errors });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code}:\n${errors}`));
    });
  });
}

export function startUpstream(env = {}) {
  return startChild(
    'server/testing/fakeUpstream.ts',
    { FAKE_UPSTREAM_PORT: '0', ...env },
    /Fake upstream listening on (\S+)/,
  );
}

export function startService(env, nodeFlags = []) {
  return startChild(
    'server/testing/benchTarget.ts',
    { PORT: '0', LLM_MODEL: 'fake', LLM_MAX_RETRIES: '0', ...env },
    /Bench service listening on (\S+)/,
    nodeFlags,
  );
}

export function stopChild(entry) {
  return new Promise((resolve) => {
    if (!entry || entry.child.exitCode !== null || entry.child.signalCode !== null)
      return resolve();
    entry.child.removeAllListeners('exit');
    entry.child.once('exit', () => resolve());
    entry.child.kill('SIGTERM');
    setTimeout(() => entry.child.kill('SIGKILL'), 5000).unref();
  });
}

/** Kills whatever is still running (after a failure). */
export function killAll() {
  for (const child of children) child.kill('SIGKILL');
}

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * POSTs and reads the reply; resolves with the status, the time to the first
 * stream message with a `response`, whether the stream ended with `end`, and the
 * error event's message, if any. `abortAfterFirst` leaves after the first message.
 */
export function request(url, body, options = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    let firstMs;
    let text = '';
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', ...options.headers },
      },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
          if (firstMs === undefined && /data: \{"response"/.test(text)) {
            firstMs = performance.now() - started;
            if (options.abortAfterFirst) {
              req.destroy();
              resolve({ status: res.statusCode, firstMs, aborted: true });
            }
          }
          if (text.length > 8192) text = text.slice(-2048);
        });
        const done = () =>
          resolve({
            status: res.statusCode,
            firstMs,
            ok: res.statusCode === 200 && /"end":true/.test(text) && !/event: error/.test(text),
            error: /event: error\ndata: (.*)\n/.exec(text)?.[1],
            body: text,
          });
        res.on('end', done);
        res.on('error', done);
      },
    );
    req.on('error', () => resolve({ status: 0, firstMs, ok: false }));
    req.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

/** Sends a request head and part of its body, then waits; resolves with what came back and how long the socket lived. */
export function partialRequest(port, path, declared, sent, waitMs) {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', () => undefined);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ received, closedMs: undefined });
    }, waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ received, closedMs: performance.now() - started });
    });
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${declared}\r\n\r\n${sent}`,
    );
  });
}

export const chatQuery = (uid, sid) =>
  `?_a=getData&params_id=1&token=valid:${uid}&fuid=${uid}&stream=true&sID=${sid}`;
export const answerQuery = (uid, sid, gender = 'male') =>
  `?_a=getData&params_id=1&token=valid:${uid}&fuid=${uid}&sID=${sid}&stream=true&gender=${gender}&lang_id=107`;
export const followUpQuery = (uid, sid) =>
  `?_a=getUpQuestions&n=10&stream=false&fuid=valid:${uid}&sID=${sid}`;
export const correctionQuery = (uid, sid) =>
  `?_a=getData&params_id=1&token=valid:${uid}&fuid=${uid}&sID=${sid}`;

export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Open file descriptors of a process: sockets left open show up here. */
export function openFds(pid) {
  return readdirSync(`/proc/${pid}/fd`).length;
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Rejects when `promise` takes longer than `ms`: every stage of a benchmark is bounded. */
export function bounded(promise, ms, what) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not finish in ${ms} ms`)), ms);
    }),
  ]);
}

export const fmt = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');
