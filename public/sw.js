// Sorvel's service worker: keeps the app's own files so that the installed web app starts fast.
// It stores nothing but same-origin GETs of the build's files (the page, its scripts and styles,
// icons, manifest); an answer from the Sheets API or the token endpoint (another origin, or a
// request with credentials) and every request other than a GET go straight to the network.
const CACHE = 'sorvel-app-v1';
const scope = new URL(self.registration.scope);
// Paths under the scope that belong to the build; '' is the page itself.
const APP_FILE = /^(?:|index\.html|manifest\.webmanifest|assets\/[^?#]+|icons\/[^?#]+)$/;
// Hashed names never change their content.
const IMMUTABLE = /^assets\//;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The path of the request under the scope, or undefined when it is none of the app's files. */
function appFile(request) {
  if (request.method !== 'GET' || request.headers.has('authorization')) return undefined;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || url.search || !url.pathname.startsWith(scope.pathname)) return undefined;
  if (request.mode === 'navigate') return '';
  const path = url.pathname.slice(scope.pathname.length);
  return APP_FILE.test(path) ? path : undefined;
}

function storable(response) {
  return response.ok && response.type === 'basic' && !response.headers.has('www-authenticate');
}

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (storable(response)) {
      if (key === scope.href) await dropOldBuild(cache, response.clone());
      await cache.put(key, response.clone());
    }
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

// A changed page is a new build: the files of the old one are dropped, and the new one's are
// kept again as the page asks for them.
async function dropOldBuild(cache, fresh) {
  const kept = await cache.match(scope.href);
  if (!kept || (await kept.text()) === (await fresh.text())) return;
  for (const request of await cache.keys()) {
    if (IMMUTABLE.test(new URL(request.url).pathname.slice(scope.pathname.length)))
      await cache.delete(request);
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (storable(response)) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const path = appFile(event.request);
  if (path === undefined) return;
  if (IMMUTABLE.test(path)) {
    event.respondWith(cacheFirst(event.request));
  } else {
    // Every route shows the same page; it is kept under the scope's own address.
    event.respondWith(networkFirst(event.request, path === '' ? scope.href : event.request));
  }
});
