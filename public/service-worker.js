// The app's service worker: Angular's (ngsw-worker.js, which keeps the files and the
// versions), and routes for the browser to follow without starting it. The build names
// scripts and stylesheets by their content, so a kept copy of one, in whichever version's
// cache, is the file itself: the page takes it from the cache while the worker starts or
// answers the navigation, and from the network when no cache holds it. Only the page's own
// loads take the route; the app's requests that ask the worker to keep a file (a plain
// fetch) still reach it.
importScripts('./ngsw-worker.js');

const FILES_NAMED_BY_CONTENT = [
  ['/main-*.js', 'script'],
  ['/chunk-*.js', 'script'],
  ['/worker-*.js', 'worker'],
  ['/styles-*.css', 'style'],
];

self.addEventListener('install', (event) => {
  // Browsers without static routes send every request to the worker, as before.
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes(
        FILES_NAMED_BY_CONTENT.map(([pathname, requestDestination]) => ({
          condition: { urlPattern: { pathname }, requestDestination, requestMethod: 'GET' },
          source: 'cache',
        })),
      )
      .catch(() => undefined),
  );
});
