#!/usr/bin/env node
// The steps of server/Dockerfile without Docker (which cannot run on these
// machines): lay the service out as the build stage does, install only its own
// dependencies as the run stage does, start it with the image's command and
// probe it. Needs the npm registry (run it outside netns-run); loopback only.
//
//   node scripts/check-server-image.mjs
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { which } from './lib/deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(os.tmpdir(), 'clausora-image-'));
const app = join(work, 'app');
let child;

/**
 * A failure only sets process.exitCode, so the remaining probes and the clean-up in finally still
 * run; a later passing check does not reset it.
 */
function check(label, ok, detail = '') {
  console.log(`${ok ? 'ok    ' : 'FAILED'} ${label}${detail ? `: ${detail}` : ''}`);
  if (!ok) process.exitCode = 1;
}

try {
  for (const program of ['espeak-ng', 'lame']) check(`${program} present`, Boolean(which(program)));

  // execFileSync throws when the command exits non-zero, so a failed build or install skips
  // straight to the catch block.
  execFileSync(process.execPath, [join(root, 'server', 'deploy', 'build.mjs'), app], {
    stdio: 'inherit',
  });
  execFileSync('npm', ['install', '--omit=dev', '--no-audit', '--no-fund', '--ignore-scripts'], {
    cwd: app,
    stdio: 'inherit',
  });
  // Dot entries such as .bin are npm's own bookkeeping, not packages. A scope folder counts once,
  // however many packages it holds.
  const installed = readdirSync(join(app, 'node_modules')).filter((name) => !name.startsWith('.'));
  check(
    'only the service dependencies installed',
    !installed.some((name) => ['expo', 'react', 'react-native', 'typescript'].includes(name)),
    `${installed.length} top-level packages`,
  );

  // This env replaces the parent's instead of extending it, so no other variable of the calling
  // shell reaches the service. Port 0 lets the system pick a free port, which is why the URL has
  // to be read from the output.
  child = spawn(process.execPath, ['server/src/main.js'], {
    cwd: app,
    // As the image sets them, but on loopback: nothing here listens beyond 127.0.0.1.
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      LISTEN_HOST: '127.0.0.1',
      PORT: '0',
      AUDIO_DIR: join(work, 'audio'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const url = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start line:\n${errors}`)), 30_000);
    // A chunk may end mid-line, so the pattern is tested against everything received so far.
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${errors}`)));
  });
  check('starts with the image command', true, url);
  const health = await fetch(`${url}/healthz`);
  check('GET /healthz', health.status === 200, String(health.status));
  const ready = await fetch(`${url}/readyz`);
  check('GET /readyz', ready.status === 200, JSON.stringify(await ready.json()));
  const refused = await fetch(
    `${url}/api/Clausora/?_a=getUpQuestions&n=3&stream=false&fuid=&sID=x`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"prompt":"Hej"}',
    },
  );
  check('a request without a token is refused with 401', refused.status === 401);
  // Silence fails too: an empty stderr splits into one empty string, which does not start with a
  // brace.
  check(
    'logs are JSON lines',
    errors
      .trim()
      .split('\n')
      .every((line) => line.startsWith('{')),
  );
  child.removeAllListeners('exit');
  // Listening before the signal is sent ensures the exit event cannot be missed. A child killed by
  // the signal itself reports code null, which fails the comparison with 0.
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  check('SIGTERM drains and exits 0', (await exited) === 0);
} catch (error) {
  check('image steps', false, error instanceof Error ? error.message : String(error));
} finally {
  // child is still undefined when a step before the spawn threw; a null exitCode means it has not
  // exited by itself.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
