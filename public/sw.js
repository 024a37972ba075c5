// The web app's worker: keeps the app shell for a second visit and a start without a network,
// and carries push notifications.
const MESSAGE_TYPE = 'reravu-push';

// Filled in by the web build with the page and what it loads before the app runs.
const SHELL_FILES = [];
// Filled in by the web build with the video worker and the encoder it may load: a mix of clips
// already on the device can then be merged without a network, in a later visit too.
const VIDEO_WORKER_FILES = [];
const CACHE_PREFIX = 'reravu-shell-';
// One cache per build: a new build starts a clean one and the old one goes on activation.
const CACHE_NAME = CACHE_PREFIX + hashOf(JSON.stringify([SHELL_FILES, VIDEO_WORKER_FILES]));
const PAGE = new URL('./', self.registration.scope).href;

function hashOf(text) {
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = ((hash << 5) + hash + text.charCodeAt(i)) | 0;
  return (hash >>> 0).toString(36);
}

const addressesOf = (names) => names.map((name) => new URL(name, PAGE).href);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) =>
        cache
          .addAll(addressesOf(SHELL_FILES))
          // On its own: the shell must not wait on, or fail with, the larger video files.
          .then(() => cache.addAll(addressesOf(VIDEO_WORKER_FILES)).catch(() => undefined)),
      )
      // A shell that could not be stored must not stop push from working.
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// Bundles and assets carry their content's hash in their names: a stored copy is always right.
const HASHED = /^\/(?:_expo\/static|assets)\//;
// The home screen's feeds: the last answer stands in when there is no network.
const FEEDS = /^\/reravu\/trands\/[a-z]+\.json$/;
// The video worker keeps one name across builds, so the network is asked first.
const VIDEO_WORKER = /^\/video-worker\//;

async function stored(request) {
  const cache = await caches.open(CACHE_NAME);
  return cache.match(request, { ignoreSearch: request.mode === 'navigate' });
}

async function keep(request, answer) {
  if (answer.status === 200 && answer.type === 'basic') {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(request, answer.clone());
  }
  return answer;
}

async function cacheFirst(request) {
  return (await stored(request)) || keep(request, await fetch(request));
}

async function networkFirst(request, key = request) {
  try {
    return await keep(key, await fetch(request));
  } catch (error) {
    const copy = await stored(key);
    if (copy) return copy;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Every path of the app's own navigation is the same page.
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, PAGE));
  else if (HASHED.test(url.pathname)) event.respondWith(cacheFirst(request));
  else if (
    FEEDS.test(url.pathname) ||
    VIDEO_WORKER.test(url.pathname) ||
    SHELL_FILES.includes(url.pathname.slice(1))
  ) {
    event.respondWith(networkFirst(request));
  }
  // Everything else (the mix service, media, the health check) goes to the network untouched.
});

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
