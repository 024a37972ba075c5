/**
 * Holds four text sizes and leaves both font families undefined.
 */
export const Fonts = {
  type: {
    base: undefined as string | undefined,
    bold: undefined as string | undefined,
  },
  size: {
    small: 12,
    regular: 16,
    medium: 18,
    large: 22,
  },
} as const;
