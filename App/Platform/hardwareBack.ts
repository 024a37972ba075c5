/*
 * Hands system back presses to a handler until the returned stop runs.
 */
import { BackHandler } from 'react-native';

import type { HardwareBack } from './hardwareBack.types';

export const hardwareBack: HardwareBack = {
  kind: 'button',
  onPress(handler) {
    // Returning true consumes the press; false passes it to handlers registered earlier.
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
