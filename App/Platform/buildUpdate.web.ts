// The page knows its build by its entry bundles; the server's page names those of the newest.
import type { BuildUpdate } from './buildUpdate.types';

const SNAPSHOT_KEY = 'reravu-reload-snapshot';
const RELOADED_AT_KEY = 'reravu-reloaded-at';
// A second reload this soon after the first would be a loop.
const RELOAD_GUARD_MS = 60_000;
const ENTRY_BUNDLE = /\/_expo\/static\/js\/web\/[^"'\s<>]+\.js/g;

function bundlesOf(html: string): Set<string> {
  return new Set(html.match(ENTRY_BUNDLE) ?? []);
}

function runningBundles(): Set<string> {
  const named = Array.from(document.querySelectorAll('script[src], link[rel="preload"][href]')).map(
    (element) => element.getAttribute('src') ?? element.getAttribute('href') ?? '',
  );
  return bundlesOf(named.join(' '));
}

export const buildUpdate: BuildUpdate = {
  async newerBuildIsOut() {
    try {
      const answer = await fetch(new URL('/', location.href).href, { cache: 'no-store' });
      if (!answer.ok) return false;
      const served = bundlesOf(await answer.text());
      const running = runningBundles();
      if (served.size === 0 || running.size === 0) return false;
      return [...served].some((bundle) => !running.has(bundle));
    } catch {
      // Offline: the chunk failed for want of a network, not because of an update.
      return false;
    }
  },
  reloadKeeping(snapshot) {
    try {
      const last = Number(sessionStorage.getItem(RELOADED_AT_KEY));
      if (Number.isFinite(last) && Date.now() - last < RELOAD_GUARD_MS) return false;
      sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()));
      sessionStorage.setItem(SNAPSHOT_KEY, snapshot);
    } catch {
      return false;
    }
    location.reload();
    return true;
  },
  takeSnapshot() {
    try {
      const snapshot = sessionStorage.getItem(SNAPSHOT_KEY);
      sessionStorage.removeItem(SNAPSHOT_KEY);
      return snapshot;
    } catch {
      return null;
    }
  },
};
