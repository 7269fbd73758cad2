// The app's service worker: Angular's (ngsw-worker.js) with the showing of alerts (below),
// except for the live stream, which is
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

// Alerts: the server sends each alert as { alert: { topic, title, body, silent, tag, data } },
// which Angular's worker only passes on to the open pages. This shows it as a system
// notification when no page of the app is on screen; a page on screen shows the alert itself,
// so it never comes twice. A tap focuses the app, which opens the alert's screen over what it
// shows, or, with no page open, opens the app at that screen's address (Angular's
// onActionClick).

/** The address of the screen an alert opens: an article, a content page, or Watch Live. */
function addressOf(data) {
  const record = data && typeof data.main_data === 'object' ? data.main_data : {};
  const id = record && record.id !== undefined ? encodeURIComponent(String(record.id)) : '';
  if (data && data.type === 'post' && id) return '/news-detail/' + id;
  if (data && data.type === 'content' && id) return '/pushcontent/' + id;
  if (data && data.type === 'live') return '/live';
  return '/';
}

async function showAlert(alert) {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((client) => client.visibilityState === 'visible')) return;
  const data = alert.data || {};
  await self.registration.showNotification(alert.title || 'Corvane TV', {
    body: alert.body || '',
    silent: alert.silent === true,
    tag: alert.tag,
    icon: 'icons/icon-192.png',
    data: {
      type: data.type,
      main_data: data.main_data,
      topic: alert.topic,
      onActionClick: {
        default: { operation: 'focusLastFocusedOrOpen', url: addressOf(data) },
      },
    },
  });
}

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : undefined;
  } catch {
    return;
  }
  if (message && typeof message.alert === 'object' && message.alert) {
    event.waitUntil(showAlert(message.alert));
  }
});
