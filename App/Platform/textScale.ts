import type { TextScale } from './textScale.types';

// React Native's Text multiplies every font size by the system setting itself
// (PixelRatio.getFontScale(), allowFontScaling being on by default): doing it again in the
// app's sizes would square it, 1.3 becoming 1.69.
export const textScale: TextScale = { fontScale: () => 1 };
