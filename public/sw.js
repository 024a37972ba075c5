// Push for the web app. It caches nothing: the page always loads from the network.
const MESSAGE_TYPE = 'reravu-push';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function readPayload(event) {
  if (!event.data) return {};
  try {
    const payload = event.data.json();
    return { ...(payload.notification || {}), ...(payload.data || {}) };
  } catch {
    return { body: event.data.text() };
  }
}

self.addEventListener('push', (event) => {
  const notification = readPayload(event);
  event.waitUntil(
    windows().then((clients) => {
      const visible = clients.find((client) => client.visibilityState === 'visible');
      // An open page presents it itself, as a phone app does in the foreground.
      if (visible) return visible.postMessage({ type: MESSAGE_TYPE, notification });
      return self.registration.showNotification(notification.title || 'Reravu', {
        body: notification.body || '',
        data: notification,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notification = event.notification.data || {};
  event.waitUntil(
    windows().then((clients) => {
      const open = clients[0];
      if (open) {
        if (!notification.local_notification) {
          open.postMessage({
            type: MESSAGE_TYPE,
            notification: { ...notification, opened_from_tray: true },
          });
        }
        return open.focus();
      }
      const url = new URL('./', self.registration.scope);
      if (typeof notification.search === 'string')
        url.searchParams.set('search', notification.search);
      return self.clients.openWindow(url.href);
    }),
  );
});
