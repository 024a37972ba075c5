// Web push: a notification's tap opens the app at "/?search=<phrase>" (see public/sw.js), and the
// service worker forwards notifications that arrive while a page is open.
import { readPushNotification } from './push.types';
import type { LocalNotification, PushClient, PushNotification } from './push.types';

const SEARCH_PARAM = 'search';
const MESSAGE_TYPE = 'reravu-push';
const WORKER_URL = '/sw.js';

/**
 * Lives as long as the page does, so a reload starts again from false.
 */
let launchConsumed = false;

/** Takes `?search=` out of the page address, once per page load. */
function takeLaunchNotification(): PushNotification | null {
  if (launchConsumed || typeof window === 'undefined') return null;
  // Set before the address is examined, so a `search` parameter that appears later in the same
  // page load is never taken for a launch.
  launchConsumed = true;
  const url = new URL(window.location.href);
  // Presence is what counts: a bare `?search=` still reads as a launch, with an empty phrase.
  if (!url.searchParams.has(SEARCH_PARAM)) return null;
  const search = url.searchParams.get(SEARCH_PARAM) ?? '';
  // Other parameters and the hash survive: "/?search=hi&x=1#top" becomes "/?x=1#top".
  url.searchParams.delete(SEARCH_PARAM);
  // A reload must not search again; the history entry keeps its state for the back button.
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return { search, opened_from_tray: true };
}

/**
 * Null where there is no navigator or the browser offers no service workers; callers then do
 * without.
 */
function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

/**
 * Holds the promise, not its result, so calls made while registration is still under way share one
 * attempt.
 */
let registration: Promise<ServiceWorkerRegistration | null> | null = null;
function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const workers = serviceWorkers();
  if (!workers) return Promise.resolve(null);
  // A failure settles to null and is kept as well, so callers never see a rejection and the page
  // does not try again until it is reloaded.
  registration ??= workers.register(WORKER_URL).catch((error: unknown) => {
    console.log('service worker not registered', error);
    return null;
  });
  return registration;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const push: PushClient = {
  async requestPermission() {
    if (typeof Notification === 'undefined') throw new Error('notifications unsupported');
    // Started early and not awaited, so the permission question is not held up; the promise cannot
    // reject unhandled because failures already become null.
    void workerRegistration();
    // The browser is asked only while the user has not decided; an earlier answer is used as it
    // stands.
    const answer =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    // A prompt dismissed without a choice leaves "default", which rejects just as "denied" does.
    if (answer !== 'granted') throw new Error(`notification permission ${answer}`);
  },

  async getInitialNotification() {
    return takeLaunchNotification();
  },

  subscribe(listener) {
    const workers = serviceWorkers();
    if (!workers) return () => {};
    const onMessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      // Other messages may arrive on the same channel, so anything without the expected type and
      // an object as its notification is ignored.
      if (!isRecord(message) || message.type !== MESSAGE_TYPE || !isRecord(message.notification)) {
        return;
      }
      listener(readPushNotification(message.notification));
    };
    workers.addEventListener('message', onMessage);
    return () => workers.removeEventListener('message', onMessage);
  },

  async presentLocalNotification(notification: LocalNotification) {
    // Without permission this resolves quietly, unlike `requestPermission`, which rejects.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notification.body,
      requireInteraction: notification.priority === 'high',
      data: { click_action: notification.click_action, local_notification: true },
    };
    // Waits for registration to settle; null leads to the page's own Notification constructor.
    const worker = await workerRegistration();
    // Phone browsers only show notifications through a service worker.
    if (worker) await worker.showNotification(notification.title, options);
    else new Notification(notification.title, options);
  },
};
