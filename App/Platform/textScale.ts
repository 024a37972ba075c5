import { PixelRatio } from 'react-native';

import type { TextScale } from './textScale.types';

/** The system's text size setting (Settings > Display > Font size, Dynamic Type). */
export const textScale: TextScale = { fontScale: () => PixelRatio.getFontScale() };
