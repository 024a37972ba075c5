// Home's look in plain values, without React: the home screen and the page that draws home before
// the app runs both take them from here. Sizes are before scaleFont.

/** The tabs under home's content, in order. */
export const HOME_HEADINGS = ['Trending', 'With Selfie', 'Quotes', 'My Reravu'] as const;

export const SEARCH_PLACEHOLDER = 'Search and turn any text to video';

export const homeSizes = {
  tileHeight: 130,
  searchGlyph: 20,
  menuGlyph: 25,
  placeholder: 16,
  caption: 18,
  heading: 13,
  activeHeading: 14,
} as const;

/** One part of a glyph drawn on a 24-unit grid; attribute names as React spells them. */
export interface GlyphPart {
  readonly shape: 'circle' | 'path';
  readonly attributes: Readonly<Record<string, string | number>>;
}

export interface GlyphShape {
  /** The attributes of the group that holds the parts. */
  readonly group: Readonly<Record<string, string | number>>;
  readonly parts: readonly GlyphPart[];
}

const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round' };

/** Home header's glyphs, in the current colour. */
export const homeGlyphs = {
  search: {
    group: line,
    parts: [
      { shape: 'circle', attributes: { cx: 10, cy: 10, r: 6 } },
      { shape: 'path', attributes: { d: 'M14.5 14.5 20 20', strokeWidth: 2.6 } },
    ],
  },
  'dots-vertical': {
    group: { fill: 'currentColor' },
    parts: [
      { shape: 'circle', attributes: { cx: 12, cy: 5, r: 2 } },
      { shape: 'circle', attributes: { cx: 12, cy: 12, r: 2 } },
      { shape: 'circle', attributes: { cx: 12, cy: 19, r: 2 } },
    ],
  },
} as const satisfies Record<string, GlyphShape>;
