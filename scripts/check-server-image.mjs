#!/usr/bin/env node
// The steps of server/Dockerfile without Docker (which cannot run on these
// machines): in a build folder that holds only what the build stage copies, install
// the service's workspace from the lock file and compile it; in a run folder, install
// its run-time packages alone as the run stage does, add the compiled service, start
// it with the image's command and probe it. Needs the npm registry (run it outside
// netns-run); loopback only.
//
//   node scripts/check-server-image.mjs
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { which } from './lib/deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(os.tmpdir(), 'clausora-image-'));
const build = join(work, 'build', 'src');
const out = join(work, 'out');
const app = join(work, 'app');
let child;

/** What the Dockerfile's `.dockerignore` keeps out of the build context. */
function inContext(path) {
  const parts = relative(root, path).split(sep);
  return !parts.includes('node_modules') && !parts.includes('.git') && !parts.includes('.audio');
}

/** The COPY lines that come before an install: the manifests and the lock file alone. */
function copyManifests(into) {
  mkdirSync(join(into, 'server'), { recursive: true });
  for (const file of ['package.json', 'package-lock.json', 'server/package.json']) {
    cpSync(join(root, file), join(into, file));
  }
}

function npmCi(cwd, extra = []) {
  execFileSync(
    'npm',
    ['ci', '--workspace', 'server', ...extra, '--ignore-scripts', '--no-audit', '--no-fund'],
    { cwd, stdio: 'inherit' },
  );
}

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

  // The build stage.
  copyManifests(build);
  npmCi(build, ['--omit=optional']);
  for (const dir of ['contract', 'data', 'server']) {
    cpSync(join(root, dir), join(build, dir), { recursive: true, filter: inContext });
  }
  // The compiler and the types, one folder up from the sources, as the image has them.
  const versions = {
    ...JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies,
    ...JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8')).optionalDependencies,
  };
  execFileSync(
    'npm',
    [
      'install',
      '--prefix',
      dirname(build),
      '--no-save',
      '--omit=optional',
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
      ...['typescript', '@types/node', 'node-llama-cpp'].map((name) => `${name}@${versions[name]}`),
    ],
    { stdio: 'inherit' },
  );
  execFileSync(process.execPath, [join(build, 'server', 'deploy', 'build.mjs'), out], {
    stdio: 'inherit',
  });

  // The run stage.
  copyManifests(app);
  npmCi(app, ['--omit=dev', '--omit=optional']);
  cpSync(out, app, { recursive: true });
  const installed = readdirSync(join(app, 'node_modules')).filter((name) => !name.startsWith('.'));
  const wanted = Object.keys(
    JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8')).dependencies,
  );
  check(
    "the service's run-time packages installed",
    wanted.every((name) => installed.includes(name)),
    wanted.join(', '),
  );
  check(
    'nothing of the app or the build installed',
    !installed.some((name) =>
      [
        'expo',
        'react',
        'react-native',
        'typescript',
        'jest',
        'firebase-tools',
        'node-llama-cpp',
      ].includes(name),
    ),
    `${installed.length} top-level packages`,
  );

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
  const shipped = readdirSync(join(root, 'data', 'source')).filter((word) =>
    existsSync(join(root, 'data', `${word}.json`)),
  );
  check(
    'lays out every language with its record, catalogue and lessons, and teaches them',
    shipped.every(
      (word) =>
        existsSync(join(app, 'data', 'source', word, 'language.json')) &&
        existsSync(join(app, 'data', `${word}.json`)) &&
        existsSync(join(app, 'data', 'lessons', `${word}.json`)) ===
          existsSync(join(root, 'data', 'lessons', `${word}.json`)) &&
        errors.includes(`"${word} (`),
    ) && !existsSync(join(app, 'data', 'source', 'danish', 'introduction.txt')),
    shipped.join(', '),
  );
  check(
    'logs are JSON lines',
    errors
      .trim()
      .split('\n')
      .every((line) => line.startsWith('{')),
  );
  child.removeAllListeners('exit');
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
