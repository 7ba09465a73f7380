// The app's service worker. It keeps one version of the app: the files the build lists
// in ngsw.json, checked against the hashes listed with them, in a cache named for that
// version. The page registers it as service-worker.js?v=<the SHA-1 of that ngsw.json>
// (web-offline-files.ts), so each version the server offers installs a worker of its own,
// which takes over as soon as it holds the files the start needs.
//
// A start takes nothing from the worker itself: as it installs, the worker gives the
// browser routes into its cache for the page, its scripts and stylesheet, its images and
// its manifest, which the browser follows without starting the worker. What no cache
// holds yet comes from the network. Only plain requests reach the worker: those for the
// files it keeps on demand (the page asks for them once the worker serves it), and any
// other, which it passes to the network (504 when the network is gone).

const VERSION = new URL(self.location.href).searchParams.get('v') ?? '';
const CACHE_PREFIX = 'app:';
const CACHE = `${CACHE_PREFIX}${VERSION}`;
const MANIFEST = '/ngsw.json';

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([addRoutes(event), install()]).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activate());
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method === 'GET' && new URL(request.url).origin === self.location.origin) {
    event.respondWith(answer(request));
  }
});

/** Fetches this version's manifest and the files the start needs, before taking over. */
async function install() {
  if (!/^[0-9a-f]{40}$/.test(VERSION)) {
    throw new Error('Registered without the version it is to keep.');
  }
  const text = await (await fromNetwork(MANIFEST)).text();
  // The server may have moved on since the page looked: that version gets its own worker.
  if ((await sha1(new TextEncoder().encode(text))) !== VERSION) {
    throw new Error('The server offers another version than the one registered.');
  }
  const manifest = JSON.parse(text);
  const cache = await caches.open(CACHE);
  const urls = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  await Promise.all(
    urls.map(async (url) => {
      const response = await fromNetwork(url);
      if (!(await keep(cache, manifest, url, response))) {
        throw new Error(`${url} is not the file this version lists.`);
      }
    }),
  );
  // A start navigates to the app's root: it gets the app's page.
  const page = await cache.match(manifest.index);
  if (page) {
    await cache.put('/', page);
  }
  await cache.put(
    MANIFEST,
    new Response(text, { headers: { 'Content-Type': 'application/json' } }),
  );
}

/**
 * Routes the page's own loads into the caches. Scripts and the stylesheet are named by
 * their content, so any version's copy is the file: a page that still runs the version
 * before this one finds its own. The page, its images and its manifest are not, so they
 * come from this version's cache alone.
 */
async function addRoutes(event) {
  // Browsers without static routes send every request to the worker.
  if (typeof event.addRoutes !== 'function') return;
  const thisVersion = { cacheName: CACHE };
  const rules = [
    ...['/', '/index.html'].map((pathname) => ({
      condition: { urlPattern: { pathname }, requestMode: 'navigate' },
      source: thisVersion,
    })),
    ...[
      ['/main-*.js', 'script', 'cache'],
      ['/chunk-*.js', 'script', 'cache'],
      ['/worker-*.js', 'worker', 'cache'],
      ['/styles-*.css', 'style', 'cache'],
      ['/*', 'image', thisVersion],
      ['/manifest.webmanifest', 'manifest', thisVersion],
    ].map(([pathname, requestDestination, source]) => ({
      condition: { urlPattern: { pathname }, requestDestination },
      source,
    })),
  ].map((rule) => ({ ...rule, condition: { ...rule.condition, requestMethod: 'GET' } }));
  await event.addRoutes(rules).catch(() => undefined);
}

/**
 * Takes the pages over. The version before this one keeps its files for pages still
 * running it, without its page, which nothing is to serve again; older ones go, as do
 * the caches of the worker the app had before this one (Angular's).
 */
async function activate() {
  const names = await caches.keys();
  const older = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
  const previous = older.at(-1);
  for (const name of names) {
    if (name === previous) {
      const cache = await caches.open(name);
      await Promise.all(['/', '/index.html'].map((url) => cache.delete(url)));
    } else if (older.includes(name) || name.startsWith('ngsw:')) {
      await caches.delete(name);
    }
  }
  await self.clients.claim();
}

/** Answers a plain request (the page's own loads take the routes). */
async function answer(request) {
  const url = new URL(request.url);
  const cache = await caches.open(CACHE);
  if (request.mode === 'navigate' && !/\.[^/]*$/.test(url.pathname)) {
    // Any of the app's addresses opens the app (the route covers its root).
    const page = await cache.match('/index.html');
    if (page) return page;
  }
  const kept = await cache.match(request);
  if (kept) return kept;
  try {
    const manifest = await (await cache.match(MANIFEST))?.json();
    if (!manifest || url.search !== '' || !(url.pathname in manifest.hashTable)) {
      return await fetch(request);
    }
    // A file of the list is checked against its hash before it is kept, so the copy the
    // browser's cache holds will do (the page has often just loaded it itself); one that
    // is not the listed file is fetched again.
    let response = await fetch(request, { cache: 'force-cache' });
    if (!(await keep(cache, manifest, url.pathname, response.clone()))) {
      response = await fetch(request, { cache: 'reload' });
      await keep(cache, manifest, url.pathname, response.clone());
    }
    return response;
  } catch {
    // A page of the version before may still ask for a file only its cache holds.
    return (
      (await caches.match(request)) ??
      new Response('', { status: 504, statusText: 'Gateway Timeout' })
    );
  }
}

/** Keeps `response` as `url` if it is the file the manifest lists; tells whether it did. */
async function keep(cache, manifest, url, response) {
  if (!response.ok) return false;
  const body = await response.clone().arrayBuffer();
  if ((await sha1(body)) !== manifest.hashTable[url]) return false;
  await cache.put(url, response);
  return true;
}

/** A request that neither the browser's cache nor this worker answers. */
function fromNetwork(url) {
  return fetch(url, { cache: 'no-store' }).then((response) => {
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return response;
  });
}

async function sha1(bytes) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
