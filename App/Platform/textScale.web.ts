import type { TextScale } from './textScale.types';

const STANDARD_FONT_PX = 16;

/** The browser's default font size against the standard 16 px; page zoom needs no reading. */
export const textScale: TextScale = {
  fontScale: () => {
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
    const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(rootSize) && rootSize > 0 ? rootSize / STANDARD_FONT_PX : 1;
  },
};
