import { AccessibilityInfo } from 'react-native';
import { useEffect, useState } from 'react';

import type { ReducedMotion } from './reducedMotion.types';

// React Native for the web reads the same setting from the browser's media query.
export const reducedMotion: ReducedMotion = {
  isReduced: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
  subscribe: (onChange) => {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
    return () => subscription.remove();
  },
};

/** True while the user asks for less motion; false until the setting is known. */
export function useReducedMotion(source: ReducedMotion = reducedMotion): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    void source.isReduced().then((value) => live && setReduced(value));
    const stop = source.subscribe((value) => setReduced(value));
    return () => {
      live = false;
      stop();
    };
  }, [source]);
  return reduced;
}
