import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reducedMotion.types';

// React Native for the web reads the same setting from the browser's media query.
export const reducedMotion: ReducedMotion = {
  isReduced: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
  subscribe: (onChange) => {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
    return () => subscription.remove();
  },
};
