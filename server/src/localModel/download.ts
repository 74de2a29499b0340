import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { LocalModelConfig } from '../config';
import { ModelLoadError } from './loadError';
import { sizeText, type Progress } from './progress';

/** The parts of a Hugging Face file reference owner/repo[@revision]/path/to/file.gguf. */
export interface HubFile {
  repo: string;
  revision: string;
  file: string;
}

export function parseHubFile(source: string): HubFile {
  const [owner, repoPart, ...rest] = source.split('/');
  const [repo, revision = 'main'] = repoPart.split('@');
  return { repo: `${owner}/${repo}`, revision, file: rest.join('/') };
}

/** Where a downloaded model is kept: one folder per repository and revision. */
export function cachedPath(cacheDir: string, hub: HubFile): string {
  return path.join(cacheDir, hub.repo.replace('/', '--'), hub.revision, hub.file);
}

interface Announced {
  url: string;
  size: number | undefined;
  sha256: string | undefined;
}

const SHA256 = /^"?([0-9a-f]{64})"?$/;

function announcedSha(headers: Headers): string | undefined {
  // The hub names an LFS file's SHA-256 as its linked ETag; a plain server may use ETag.
  for (const name of ['x-linked-etag', 'etag']) {
    const match = SHA256.exec(headers.get(name)?.trim().replace(/^W\//, '') ?? '');
    if (match) return match[1];
  }
  return undefined;
}

function announcedSize(headers: Headers): number | undefined {
  const raw = headers.get('x-linked-size') ?? headers.get('content-length');
  const value = raw === null ? NaN : Number(raw);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** Asks for the file's size and checksum without following the hub's redirect to its storage. */
async function announce(url: string): Promise<Announced> {
  const head = await fetch(url, { method: 'HEAD', redirect: 'manual' });
  if (head.status >= 300 && head.status < 400) {
    const location = head.headers.get('location');
    if (!location) throw new Error(`redirect without an address (HTTP ${head.status})`);
    return {
      url: new URL(location, url).toString(),
      size: announcedSize(head.headers),
      sha256: announcedSha(head.headers),
    };
  }
  if (!head.ok) throw new HttpError(head.status);
  return { url, size: announcedSize(head.headers), sha256: announcedSha(head.headers) };
}

class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

async function fileSize(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** Appends what the server sends from `offset` on; gives the total size when it is told. */
async function fetchRest(
  url: string,
  partial: string,
  offset: number,
  progress: Progress,
): Promise<number | undefined> {
  const response = await fetch(url, offset > 0 ? { headers: { Range: `bytes=${offset}-` } } : {});
  if (response.status === 416) return offset;
  if (!response.ok) throw new HttpError(response.status);
  let start = 0;
  let total: number | undefined;
  if (response.status === 206) {
    const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
    if (!range || Number(range[1]) !== offset) throw new Error('the server sent another range');
    start = offset;
    total = range[2] === '*' ? undefined : Number(range[2]);
  } else {
    // The server ignored the range: the file comes again from its start.
    const length = Number(response.headers.get('content-length'));
    total = Number.isSafeInteger(length) && length > 0 ? length : undefined;
  }
  if (!response.body) throw new Error('the reply had no body');
  let received = start;
  progress.update(received, total);
  // Each piece is on disk before the next is read, so that when the connection drops the
  // part holds all that was received (and reported), and the next try asks for the rest.
  const file = await open(partial, start > 0 ? 'a' : 'w');
  try {
    for await (const chunk of response.body) {
      await file.write(chunk);
      received += chunk.length;
      progress.update(received, total);
    }
  } finally {
    await file.close();
  }
  return total;
}

export interface DownloadOptions {
  progress: Progress;
  /** Tries of one start; each one goes on from what the last one left. */
  attempts?: number;
}

/**
 * The model file named by the settings: `LLM_MODEL_FILE` as it stands, or the
 * Hugging Face file, downloaded once into the cache. The download is written
 * beside its final name and goes on from there when it was cut (HTTP Range); the
 * file takes its name only once its size and SHA-256 are the ones expected.
 */
export async function modelFile(
  config: LocalModelConfig,
  options: DownloadOptions,
): Promise<string> {
  if (config.file) return config.file;
  const hub = parseHubFile(config.source);
  const target = cachedPath(config.cacheDir, hub);
  if ((await fileSize(target)) > 0) return target;
  const url = `${config.hubUrl}/${hub.repo}/resolve/${encodeURIComponent(hub.revision)}/${hub.file
    .split('/')
    .map(encodeURIComponent)
    .join('/')}`;
  const partial = `${target}.part`;
  try {
    await mkdir(path.dirname(target), { recursive: true });
  } catch (error) {
    throw new ModelLoadError(
      `the model cache ${config.cacheDir} cannot be written (${(error as Error).message}); set LLM_MODEL_CACHE`,
    );
  }

  const attempts = options.attempts ?? 3;
  let announced: Announced | undefined;
  let lastFailure: unknown;
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    try {
      announced ??= await announce(url);
      const total = await fetchRest(
        announced.url,
        partial,
        await fileSize(partial),
        options.progress,
      );
      lastFailure = undefined;
      const expectedSize = announced.size ?? total;
      const size = await fileSize(partial);
      if (expectedSize !== undefined && size < expectedSize) {
        throw new Error(`the download stopped at ${sizeText(size)} of ${sizeText(expectedSize)}`);
      }
      options.progress.done();
      await verify(partial, size, expectedSize, config.sha256 ?? announced.sha256, config.source);
      await rename(partial, target);
      return target;
    } catch (error) {
      if (error instanceof ModelLoadError) throw error;
      if (error instanceof HttpError && error.status >= 400 && error.status < 500) {
        options.progress.done();
        throw new ModelLoadError(
          `${url} answered ${error.message}: check LLM_MODEL_HF (the file may not exist, or need a sign-in)`,
        );
      }
      lastFailure = error;
    }
  }
  options.progress.done();
  const reason = lastFailure instanceof Error ? lastFailure.message : String(lastFailure);
  throw new ModelLoadError(
    `the model could not be downloaded from ${url} (${reason}); start again to go on from ${sizeText(await fileSize(partial))}`,
  );
}

async function verify(
  partial: string,
  size: number,
  expectedSize: number | undefined,
  expectedSha: string | undefined,
  source: string,
): Promise<void> {
  if (expectedSize !== undefined && size !== expectedSize) {
    await rm(partial, { force: true });
    throw new ModelLoadError(
      `the download of ${source} is ${size} bytes where ${expectedSize} were announced; it was deleted, start again`,
    );
  }
  if (expectedSha === undefined) {
    await rm(partial, { force: true });
    throw new ModelLoadError(
      `the server named no SHA-256 for ${source}, so the download cannot be checked; set LLM_MODEL_SHA256`,
    );
  }
  const actual = await sha256Of(partial);
  if (actual !== expectedSha) {
    // A damaged download must not be resumed: it goes, and the next start fetches it anew.
    await rm(partial, { force: true });
    throw new ModelLoadError(
      `the download of ${source} has SHA-256 ${actual}, not the expected ${expectedSha}; it was deleted, start again`,
    );
  }
}
