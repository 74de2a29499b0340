/* global self, caches */
/*
 * The web app's service worker: it keeps the app shell (the page, its
 * scripts and their chunks, the catalogue's chunk among them, the fonts and
 * the icons), so that an installed app opens without the network. It keeps
 * nothing else: requests to other origins (the assistant service, Firebase)
 * and anything but GET pass it by untouched, and so does any request that
 * names an assistant action.
 *
 * Versioned caches: a change of this file (a new VERSION) installs a new
 * worker, which waits until every window of the app is closed, so the update
 * takes effect on the next start and never under a running app; once active
 * it deletes the caches of the versions before it.
 */
const VERSION = 'v1';
const PREFIX = 'clausora-shell-';
const SHELL = PREFIX + VERSION;

/** The page of every address: the app routes itself once it runs. */
const PAGE = '/';
const PRECACHE = [
  PAGE,
  '/manifest.webmanifest',
  '/splash-icon.png',
  '/appearance.js',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon-maskable-512.png',
];

/** What is fetched by its name and never changes under it: kept on first use. */
function isShellFile(url) {
  if (url.origin !== self.location.origin) return false;
  if (url.searchParams.has('_a')) return false;
  if (/^\/(_expo\/static|assets|icons)\//.test(url.pathname)) return true;
  return /\.(js|css|png|ttf|woff2|json|webmanifest|ico|svg)$/.test(url.pathname);
}

/** The scripts and styles the page names (its entry bundle), for the first install. */
async function entryFiles(cache) {
  const response = await cache.match(PAGE);
  if (!response) return [];
  const html = await response.text();
  const names = [];
  const pattern = /(?:src|href)="(\/[^"]+\.(?:js|css))"/g;
  let match;
  while ((match = pattern.exec(html))) names.push(match[1]);
  return names;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL).then(async (cache) => {
      await cache.addAll(PRECACHE);
      await cache.addAll(await entryFiles(cache));
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(PREFIX) && name !== SHELL)
          .map((name) => caches.delete(name)),
      );
      // The first worker takes the page that installed it, so that the chunks it
      // fetches next are kept too.
      await self.clients.claim();
    })(),
  );
});

async function fromCacheFirst(request) {
  const cache = await caches.open(SHELL);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

/** A page: the newest from the network, else the kept one. */
async function page(request) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(PAGE, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(PAGE);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (isShellFile(url)) {
    event.respondWith(fromCacheFirst(request));
  }
});

/*
 * The page tells what it loaded before this worker took it (the first visit's
 * chunks and fonts); those are kept as well. It is answered once they are.
 */
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      const wanted = data.urls
        .map((text) => {
          try {
            return new URL(text, self.location.origin);
          } catch {
            return null;
          }
        })
        .filter((url) => url && isShellFile(url));
      await Promise.all(
        wanted.map(async (url) => {
          if (await cache.match(url.href)) return;
          try {
            const response = await fetch(url.href);
            if (response.ok) await cache.put(url.href, response);
          } catch {
            // Offline already: kept when it is fetched next.
          }
        }),
      );
      event.source?.postMessage({ type: 'kept', version: VERSION });
    })(),
  );
});
