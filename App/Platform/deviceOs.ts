import { Platform } from 'react-native';

import type { DeviceOs } from './deviceOs.types';

/** The system the app runs on; anything that is not a phone counts as the web build. */
export const deviceOs: DeviceOs =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';
