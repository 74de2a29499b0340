/**
 * The first-start download of a Hugging Face model file, against a loopback
 * server that plays the hub (a redirect that announces size and SHA-256) and its
 * file store (byte ranges), serving the test's own bytes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, type LocalModelConfig } from '../config';
import { cachedPath, modelFile, parseHubFile } from './download';
import { ModelLoadError } from './loadError';
import type { Progress } from './progress';

const SOURCE = 'owner/repo/sub/model.gguf';
const body = randomBytes(300_000);
const sha = createHash('sha256').update(body).digest('hex');

interface Plan {
  /** Bytes a GET sends before the connection is cut (once per entry). */
  cuts: number[];
  ignoreRange?: boolean;
  announcedSha?: string | null;
  status?: number;
}

let server: http.Server;
let hubUrl: string;
let plan: Plan;
let gets: Array<string | undefined>;
let dir: string;
/** What the download last reported saved; a cut waits for it, as below. */
let saved = 0;
const onSaved = new Set<() => void>();

/** Resolves once the download has reported `bytes` saved, or after `ms` regardless. */
function savedAtLeast(bytes: number, ms = 5000): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (saved < bytes) return;
      onSaved.delete(check);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      onSaved.delete(check);
      resolve();
    }, ms);
    onSaved.add(check);
    check();
  });
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/owner/repo/resolve/main/sub/model.gguf') {
      if (plan.status) {
        res.writeHead(plan.status).end();
        return;
      }
      const headers: Record<string, string> = {
        location: '/store/abc',
        'x-linked-size': String(body.length),
      };
      if (plan.announcedSha !== null) headers['x-linked-etag'] = `"${plan.announcedSha ?? sha}"`;
      res.writeHead(302, headers).end();
      return;
    }
    if (req.url !== '/store/abc') {
      res.writeHead(404).end();
      return;
    }
    gets.push(req.headers.range);
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = range && !plan.ignoreRange ? Number(range[1]) : 0;
    const rest = body.subarray(start);
    res.writeHead(
      start > 0 ? 206 : 200,
      start > 0
        ? {
            'content-range': `bytes ${start}-${body.length - 1}/${body.length}`,
            'content-length': String(rest.length),
          }
        : { 'content-length': String(body.length) },
    );
    const cut = plan.cuts.shift();
    if (cut === undefined) {
      res.end(rest);
      return;
    }
    // The connection drops once the client holds the bytes sent, as a network that fails
    // mid-file does. A fixed pause instead would drop bytes a busy client had not read yet,
    // and the offsets below would depend on the machine's load.
    res.write(rest.subarray(0, cut));
    void savedAtLeast(start + cut).then(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  hubUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'clausora-download-'));
  plan = { cuts: [] };
  gets = [];
  saved = 0;
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function settings(extra: Record<string, string> = {}): LocalModelConfig {
  const local = loadConfig({
    LLM_PROVIDER: 'local',
    LLM_MODEL_HF: SOURCE,
    LLM_MODEL_CACHE: dir,
    HF_ENDPOINT: hubUrl,
    ...extra,
  }).model?.local;
  if (!local) throw new Error('no local settings');
  return local;
}

function recorder(): Progress & { seen: number[]; finished: number } {
  const seen: number[] = [];
  return {
    seen,
    finished: 0,
    update(received) {
      seen.push(received);
      saved = received;
      for (const check of [...onSaved]) check();
    },
    done() {
      this.finished += 1;
    },
  };
}

const target = () => cachedPath(dir, parseHubFile(SOURCE));

describe('downloading the model on first start', () => {
  it('fetches the file once, reporting progress, and keeps it under the cache', async () => {
    const progress = recorder();
    const file = await modelFile(settings(), { progress });
    expect(file).toBe(path.join(dir, 'owner--repo', 'main', 'sub', 'model.gguf'));
    expect(readFileSync(file).equals(body)).toBe(true);
    expect(progress.seen.at(-1)).toBe(body.length);
    expect(gets).toEqual([undefined]);

    // The next start finds it and asks nothing.
    expect(await modelFile(settings(), { progress: recorder() })).toBe(file);
    expect(gets).toHaveLength(1);
  });

  it('goes on from where a cut connection left off, with a byte range', async () => {
    plan.cuts = [100_000, 50_000];
    const file = await modelFile(settings(), { progress: recorder() });
    expect(readFileSync(file).equals(body)).toBe(true);
    expect(gets).toHaveLength(3);
    expect(gets[0]).toBeUndefined();
    const offsets = gets.slice(1).map((range) => Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1]));
    // Each try asks for exactly what the cut one left: nothing received was lost.
    expect(offsets).toEqual([100_000, 150_000]);
  });

  it('resumes the part an earlier start left, and starts over when the server ignores ranges', async () => {
    mkdirSync(path.dirname(target()), { recursive: true });
    writeFileSync(`${target()}.part`, body.subarray(0, 123_456));
    await modelFile(settings(), { progress: recorder() });
    expect(gets).toEqual(['bytes=123456-']);
    expect(readFileSync(target()).equals(body)).toBe(true);

    rmSync(target());
    writeFileSync(`${target()}.part`, body.subarray(0, 1000));
    plan.ignoreRange = true;
    await modelFile(settings(), { progress: recorder() });
    expect(readFileSync(target()).equals(body)).toBe(true);
  });

  it.each([
    [
      'a checksum other than the announced one',
      { announcedSha: 'f'.repeat(64) },
      {},
      /has SHA-256 [0-9a-f]{64}, not the expected f{64}; it was deleted/,
    ],
    [
      'a checksum other than the pinned one',
      {},
      { LLM_MODEL_SHA256: 'e'.repeat(64) },
      /not the expected e{64}/,
    ],
    ['no checksum to check against', { announcedSha: null }, {}, /set LLM_MODEL_SHA256/],
    ['a file the hub does not have', { status: 404 }, {}, /answered HTTP 404: check LLM_MODEL_HF/],
    [
      'a connection cut on every try',
      { cuts: [10_000, 10_000, 10_000] },
      {},
      /could not be downloaded .*start again to go on from/,
    ],
  ])('refuses %s, keeping no damaged file', async (_case, change, env, message) => {
    Object.assign(plan, change);
    const failure = modelFile(settings(env), { progress: recorder() });
    await expect(failure).rejects.toThrow(ModelLoadError);
    await expect(failure).rejects.toThrow(message);
    expect(existsSync(target())).toBe(false);
  });

  it('deletes a part that fails its check, so the next start fetches it anew', async () => {
    plan.announcedSha = 'f'.repeat(64);
    await expect(modelFile(settings(), { progress: recorder() })).rejects.toThrow(ModelLoadError);
    expect(existsSync(`${target()}.part`)).toBe(false);
    plan.announcedSha = undefined;
    gets = [];
    await modelFile(settings(), { progress: recorder() });
    expect(gets).toEqual([undefined]);
  });
});
