/*
 * Serves a stored recording, whole or in part. The store is asked first, and its outcome and the
 * range header then settle the status: 503, 404, 416, 206 or 200. `parseRange` keeps three results
 * apart: undefined means the header is ignored, null means 416, and an object means a partial
 * reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AudioStore, StoredAudio } from '../audioStore';

/** A single byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; null when not satisfiable. */
export function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | null | undefined {
  // A list such as `bytes=0-1,5-6` or another unit does not match, so the whole file is sent.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from, to] = match;
  if (from === '' && to === '') return undefined;
  let start: number;
  let end: number;
  // The last n bytes: for 1000 bytes, `-200` gives 800 to 999, and `-5000` gives the whole file.
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  // An empty file ends up here for any range that was parsed.
  if (start > end || start >= size) return null;
  return { start, end };
}

/** Serves a spoken answer by its random name; the players of browsers ask for ranges. */
export async function handleAudioFile(
  store: AudioStore,
  name: string,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
): Promise<void> {
  let file: StoredAudio | undefined;
  try {
    file = await store.open(name);
  } catch {
    // The shared store is out of reach; the player may ask again.
    res.writeHead(503, {
      ...headers,
      'Content-Type': 'text/plain; charset=utf-8',
      'Retry-After': '1',
    });
    res.end('Unavailable');
    return;
  }
  if (!file) {
    res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  const common = {
    ...headers,
    'Content-Type': file.contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  };
  const rangeHeader = req.headers.range;
  const range = rangeHeader === undefined ? undefined : parseRange(rangeHeader, file.size);
  if (range === null) {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${file.size}` });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? file.size - 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': String(file.size === 0 ? 0 : end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${file.size}` } : {}),
  });
  if (req.method === 'HEAD' || file.size === 0) {
    res.end();
    return;
  }
  const stream = file.read(start, end);
  // The headers are already out when a read fails, so cutting the connection is the only way left
  // to signal it.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
