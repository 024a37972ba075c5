// Views reach the device through this context only; the composition root fills it with the
// same object the workflow gets, and tests with the test store's doubles.
import { createContext, useContext, useEffect, useState } from 'react';

import type { Device } from './device.types';
import type { ReducedMotion } from './reducedMotion.types';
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

// The last answer of each setting, so a view drawn after the first reading starts from it
// instead of moving for a frame.
const lastKnown = new WeakMap<ReducedMotion, boolean>();

/** True while the user asks for less motion; false until the setting is known or with no device. */
export function useReducedMotion(): boolean {
  const source = useContext(DeviceContext)?.reducedMotion;
  const [reduced, setReduced] = useState(() => (source && lastKnown.get(source)) ?? false);
  useEffect(() => {
    if (!source) return undefined;
    let live = true;
    const take = (value: boolean) => {
      lastKnown.set(source, value);
      if (live) setReduced(value);
    };
    void source.isReduced().then(take);
    const stop = source.subscribe(take);
    return () => {
      live = false;
      stop();
    };
  }, [source]);
  return reduced;
}

/** The address for a local picture path: null while it is looked up, or for no path. */
export function useLocalPictureUri(path: string | null | undefined): string | null {
  return useResolvedPicture(useDevice().localPicture, path);
}
