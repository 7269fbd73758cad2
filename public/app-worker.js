// The app's service worker: Angular's (ngsw-worker.js), except for the live stream, which is
// always the network's. A live playlist changes every two seconds and its segments are seen
// once; the worker would only add a hop to each of them, and on a first visit hold them behind
// its install.
const LIVE = '/live/';

self.addEventListener('install', (event) => {
  // Where the browser has static routes, requests of the stream never even wake the worker.
  if (typeof event.addRoutes === 'function') {
    event.waitUntil(
      event
        .addRoutes({ condition: { urlPattern: { pathname: `${LIVE}*` } }, source: 'network' })
        .catch(() => undefined),
    );
  }
});

// Registered before Angular's own listener, so that stopping it here keeps that one from
// answering: with no answer given, the browser fetches the request itself.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === self.location.origin && url.pathname.startsWith(LIVE)) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
