export { Colors } from './Colors';
export { Fonts } from './Fonts';
export { Metrics } from './Metrics';
export { ApplicationStyles } from './ApplicationStyles';
export { scaleFont, makeScaleFont } from './scaleFont';
