import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

import type { ScreenFocus } from './screenFocus.types';

/** Screen readers move to the new screen; they find their own way back. */
export const screenFocus: ScreenFocus = {
  mark: () => null,
  focusScreen: (screen) => {
    if (screen != null) AccessibilityInfo.sendAccessibilityEvent(screen as HostInstance, 'focus');
  },
};
