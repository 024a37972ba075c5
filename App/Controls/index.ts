export { PillButton } from './PillButton';
export { Icon } from './Icon';
export type { GlyphName } from './Icon';
