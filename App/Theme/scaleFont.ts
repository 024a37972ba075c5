import { Dimensions, PixelRatio } from 'react-native';

import { makeScaleFont } from './scaleRule';

export { makeScaleFont };

// Read once: sizes stay put when the window changes after start (rotation, resizing).
export const scaleFont = makeScaleFont(Dimensions.get('window').width, PixelRatio.get());
