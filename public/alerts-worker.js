/*
 * The app's service worker: Angular's (caching, updates, and the push and click events it hands
 * to the open app), with the showing of alerts added. The server sends each alert as
 * `{ alert: { topic, title, body, silent, tag, data } }`, which Angular's own worker only passes
 * on to the open pages; this worker shows it as a system notification when no page of the app
 * is on screen. A page on screen shows the alert itself, so it never comes twice.
 *
 * A tap focuses the app, which opens the alert's screen over what it shows, or, with no page
 * open, opens the app at that screen's address.
 */
/* global self, importScripts, clients */
importScripts('./ngsw-worker.js');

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
