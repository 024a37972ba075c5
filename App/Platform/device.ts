// Views reach the device through this context only; the composition root fills it with the
// same object the workflow gets, and tests with the test store's doubles.
import { createContext, useContext } from 'react';

import type { Device } from './device.types';
import { useResolvedPicture } from './localPictureRules';

export type { Device } from './device.types';

const DeviceContext = createContext<Device | null>(null);

/** Puts a device under every view it draws. */
export const DeviceProvider = DeviceContext.Provider;

/** The device services of the nearest provider. */
export function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('useDevice is used outside a DeviceProvider');
  return device;
}

/** The address for a local picture path: null while it is looked up, or for no path. */
export function useLocalPictureUri(path: string | null | undefined): string | null {
  return useResolvedPicture(useDevice().localPicture, path);
}
