import { Dimensions, PixelRatio } from 'react-native';

import { textScale } from '../Platform/textScale';
import { makeScaleFont, minimumTarget } from './scaleRule';

export { makeScaleFont, minimumTarget };

// Read once: sizes stay put when the window changes after start (rotation, resizing).
export const scaleFont = makeScaleFont(
  Dimensions.get('window').width,
  PixelRatio.get(),
  textScale.fontScale(),
);
