/**
 * `LLM_PROVIDER=local` with a model file that cannot serve: the service does not
 * start, says why in one line, and exits with the model's own exit code.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { tinyGguf } from '../../testing/tinyGguf';
import { MODEL_LOAD_EXIT_CODE } from './loadError';

jest.setTimeout(30000);

const root = path.resolve(__dirname, '..', '..', '..');
const dir = mkdtempSync(path.join(os.tmpdir(), 'clausora-model-start-'));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string; listened: boolean }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', LLM_PROVIDER: 'local', LLM_THREADS: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let stdout = '';
    let listened = false;
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (!listened && stdout.includes('listening on')) {
        listened = true;
        child.kill('SIGTERM');
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stderr, listened }));
  });
}

function file(name: string, bytes: Buffer | string): string {
  const target = path.join(dir, name);
  writeFileSync(target, bytes);
  return target;
}

describe('a local model that cannot be loaded', () => {
  const whole = tinyGguf();
  it.each([
    [
      'a missing file',
      () => path.join(dir, 'nowhere.gguf'),
      /the model file .*nowhere\.gguf does not exist/,
    ],
    [
      'a text file',
      () => file('notes.gguf', 'just some words\n'),
      /notes\.gguf is not a GGUF model file/,
    ],
    [
      'a GGUF cut short',
      () => file('cut.gguf', whole.subarray(0, Math.floor(whole.length / 3))),
      /cut\.gguf could not be loaded \(Failed to load model\); it may be damaged or incomplete/,
    ],
    [
      'a GGUF whose header is damaged',
      () => {
        const bytes = Buffer.from(whole);
        bytes.writeUInt32LE(0xffffffff, 8);
        return file('damaged.gguf', bytes);
      },
      /damaged\.gguf could not be loaded/,
    ],
  ])('stops the start on %s, with its reason', async (_case, model, message) => {
    const { code, stderr, listened } = await start({ LLM_MODEL_FILE: model() });
    expect(listened).toBe(false);
    expect(code).toBe(MODEL_LOAD_EXIT_CODE);
    expect(stderr).toMatch(/^Assistant service not started: /m);
    expect(stderr).toMatch(message);
  });

  it('says when the machine has too little memory for the model', async () => {
    // All of the machine's memory kept for other programs: nothing is left for a model.
    const reserve = Math.ceil(os.totalmem() / 1024 / 1024);
    const { code, stderr } = await start({
      LLM_MODEL_FILE: file('tiny.gguf', whole),
      LLM_MEMORY_RESERVE_MB: String(reserve),
    });
    expect(code).toBe(MODEL_LOAD_EXIT_CODE);
    expect(stderr).toMatch(/too little memory for the model .*tiny\.gguf/);
  });
});

describe('a model named by its Hugging Face file', () => {
  it('is downloaded on the first start, with its progress shown, and then served', async () => {
    const bytes = tinyGguf();
    const hub = http.createServer((req, res) => {
      if (req.url === '/owner/tiny/resolve/main/tiny.gguf') {
        res
          .writeHead(302, {
            location: '/files/tiny',
            'x-linked-size': String(bytes.length),
            'x-linked-etag': `"${createHash('sha256').update(bytes).digest('hex')}"`,
          })
          .end();
      } else if (req.url === '/files/tiny') {
        res.writeHead(200, { 'content-length': String(bytes.length) }).end(bytes);
      } else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => hub.listen(0, '127.0.0.1', resolve));
    try {
      const cache = path.join(dir, 'cache');
      const { stderr, listened } = await start({
        LLM_MODEL_HF: 'owner/tiny/tiny.gguf',
        LLM_MODEL_CACHE: cache,
        HF_ENDPOINT: `http://127.0.0.1:${(hub.address() as AddressInfo).port}`,
      });
      expect(listened).toBe(true);
      expect(stderr).toContain('Downloading owner/tiny/tiny.gguf: 100%');
      expect(existsSync(path.join(cache, 'owner--tiny', 'main', 'tiny.gguf'))).toBe(true);
    } finally {
      await new Promise<void>((resolve) => hub.close(() => resolve()));
    }
  });
});
