import type { HardwareBack } from '../Platform';
import { onBackPress } from '../State';
import { syncHistoryWithStack, type BackStore } from './hardwareBackHistory';

/**
 * Android's back button closes the top screen (on the home screen the system's default applies);
 * the browser's back button walks the stack through the history entries each screen owns.
 */
export function attachHardwareBack(store: BackStore, device: HardwareBack): () => void {
  switch (device.kind) {
    case 'button':
      return device.onPress(() => onBackPress(store.getState, store.dispatch));
    case 'history':
      return syncHistoryWithStack(device.history, device.events, store);
    default:
      return () => {};
  }
}
