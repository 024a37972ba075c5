import { BackHandler } from 'react-native';

import type { BackStore } from './hardwareBackHistory';
import { onBackPress } from '../State';

/** Android's back button closes the top screen; on the home screen the system's default applies. */
export function attachHardwareBack(store: BackStore): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
    onBackPress(store.getState, store.dispatch),
  );
  return () => subscription.remove();
}
