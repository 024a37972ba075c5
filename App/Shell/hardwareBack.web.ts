import type { BackStore } from './hardwareBackHistory';
import { syncHistoryWithStack } from './hardwareBackHistory';

/** The browser's back button closes the top screen; from the home screen it leaves the app. */
export function attachHardwareBack(store: BackStore): () => void {
  if (typeof window === 'undefined') return () => {};
  return syncHistoryWithStack(window.history, window, store);
}
