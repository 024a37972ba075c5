// The service worker (public/sw.js) keeps the page and its bundles. It is registered after the
// page has loaded, so its own download and start never compete with the first screen.
import type { OfflineShell } from './offlineShell.types';

const WORKER_URL = '/sw.js';
let started = false;

function register() {
  navigator.serviceWorker.register(WORKER_URL).catch((error: unknown) => {
    console.log('service worker not registered', error);
  });
}

export const offlineShell: OfflineShell = {
  keep() {
    if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    started = true;
    if (document.readyState === 'complete') setTimeout(register, 0);
    else window.addEventListener('load', () => setTimeout(register, 0), { once: true });
  },
};
