/** The glyphs the app draws, by the names its screens use. */
export const GLYPH_NAMES = [
  'search',
  'dots-vertical',
  'close',
  'md-close',
  'md-heart',
  'arrow-back',
  'arrow-forward',
  'play-circle-outline',
  'tooltip-outline-plus',
] as const;

export type GlyphName = (typeof GLYPH_NAMES)[number];
