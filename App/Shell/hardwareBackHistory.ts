// On the web the browser's back button is the hardware back: every open screen owns a history
// entry that records its depth in the stack, so the address bar's back and forward stay in step.
import { back } from '../State';
import type { BrowserHistory, PopStateEvents } from '../Platform';
import type { BackAction, NavState } from '../State';

export interface BackStore {
  getState(): { readonly nav: NavState };
  dispatch(action: BackAction): unknown;
  subscribe(listener: () => void): () => void;
}

const DEPTH_KEY = 'reravuDepth';
// A traversal the browser refuses (a stale entry from another session) never reports back.
const TRAVERSAL_GIVE_UP_MS = 1000;

export function historyDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

const entryAt = (depth: number) => ({ [DEPTH_KEY]: depth });

/** Keeps the history in step with the stack until the returned stop is called. */
export function syncHistoryWithStack(
  history: BrowserHistory,
  events: PopStateEvents,
  store: BackStore,
): () => void {
  let traversal: ReturnType<typeof setTimeout> | null = null;
  let closing = false;

  const reconcile = () => {
    if (traversal !== null || closing) return;
    const index = store.getState().nav.index;
    const depth = historyDepth(history.state);
    if (index > depth) {
      for (let next = depth + 1; next <= index; next += 1) history.pushState(entryAt(next), '');
    } else if (index < depth) {
      // A screen closed inside the app: drop its entries, or forward would lead nowhere.
      traversal = setTimeout(() => {
        traversal = null;
        history.replaceState(entryAt(store.getState().nav.index), '');
      }, TRAVERSAL_GIVE_UP_MS);
      history.go(index - depth);
    }
  };

  const onPopState = () => {
    if (traversal !== null) {
      clearTimeout(traversal);
      traversal = null;
      reconcile();
      return;
    }
    const depth = historyDepth(history.state);
    closing = true;
    try {
      // Back (or a jump several entries back) closes the screens above the entry shown now.
      while (store.getState().nav.index > depth) {
        const before = store.getState().nav;
        store.dispatch(back());
        if (store.getState().nav === before) break;
      }
    } finally {
      closing = false;
    }
    // Forward cannot reopen a closed screen, so it is undone.
    reconcile();
  };

  let lastIndex = store.getState().nav.index;
  const unsubscribe = store.subscribe(() => {
    const { index } = store.getState().nav;
    if (index === lastIndex) return;
    lastIndex = index;
    reconcile();
  });
  events.addEventListener('popstate', onPopState);
  reconcile();
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
    if (traversal !== null) clearTimeout(traversal);
  };
}
