// The web build's service worker. It keeps the build's code (files named by
// their content, so never stale) in a cache of its own: a browser compiles the
// scripts a worker stores while it installs, and a later visit then starts from
// compiled code instead of compiling the bundle again. Pages are never answered
// from here: each visit still asks for the newest page, and the page names the
// code it runs.

// Only the export's content-named files: the dev server's bundles keep their
// names as they change.
const KEPT_FILE =
  /^\/(?:_expo\/static\/js\/.+-[0-9a-f]{32}\.js|assets\/.+\.[0-9a-f]{32}\.(?:ttf|otf|woff2?))$/;
const CACHE_PREFIX = 'app-code ';

// The page registers the worker with its own scripts in the address: another
// build is another address, so another worker, which drops this one's cache.
const scripts = new URL(self.location.href).searchParams
  .getAll('script')
  .filter((path) => KEPT_FILE.test(path));
const cacheName = CACHE_PREFIX + scripts.join(' ');

// A host that answers every unknown address with the page must not have its
// page kept as code.
const isCode = (response) =>
  response.ok && !(response.headers.get('Content-Type') ?? '').startsWith('text/html');

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      await Promise.all(
        scripts.map(async (script) => {
          const response = await fetch(script);
          // A failed install is tried again on the next visit.
          if (!isCode(response)) throw new Error(`${script} answered ${response.status}`);
          await cache.put(script, response);
        }),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!KEPT_FILE.test(url.pathname)) return;
  event.respondWith(keptOrFetched(request, event));
});

/** The kept copy, else the network's answer, kept for the next visit. */
async function keptOrFetched(request, event) {
  let cache;
  try {
    cache = await caches.open(cacheName);
    const kept = await cache.match(request);
    if (kept) return kept;
  } catch {
    // A cache the browser will not open (storage full or cleared) is only a miss.
  }
  const response = await fetch(request);
  if (cache && isCode(response)) {
    event.waitUntil(cache.put(request, response.clone()).catch(() => {}));
  }
  return response;
}
