import { Platform } from 'react-native';

export type DeviceOs = 'ios' | 'android' | 'web';

/** The system the app runs on; anything that is not a phone counts as the web build. */
export const deviceOs: DeviceOs =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';
