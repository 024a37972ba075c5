export { Colors } from './Colors';
export { Fonts } from './Fonts';
export { Metrics } from './Metrics';
export { ApplicationStyles } from './ApplicationStyles';
export { scaleFont, makeScaleFont } from './scaleFont';
export { HOME_HEADINGS, SEARCH_PLACEHOLDER, homeGlyphs, homeSizes } from './homeLook';
export type { GlyphPart, GlyphShape } from './homeLook';
