export { Colors, contrastPairs } from './Colors';
export type { ContrastPair } from './Colors';
export { contrastRatio, relativeLuminance } from './contrast';
export { Fonts } from './Fonts';
export { Metrics } from './Metrics';
export { ApplicationStyles } from './ApplicationStyles';
export { scaleFont, makeScaleFont, minimumTarget } from './scaleFont';
