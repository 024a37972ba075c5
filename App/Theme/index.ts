export { Colors, contrastPairs } from './Colors';
export type { ContrastPair } from './Colors';
export { contrastRatio, relativeLuminance } from './contrast';
export { Fonts } from './Fonts';
export { Metrics } from './Metrics';
export { ApplicationStyles } from './ApplicationStyles';
export { scaleFont, makeScaleFont, minimumTarget } from './scaleFont';
export { HOME_HEADINGS, SEARCH_PLACEHOLDER, homeGlyphs, homeSizes } from './homeLook';
export type { GlyphPart, GlyphShape } from './homeLook';
