/*
 * Warms pictures through React Native's own image prefetch and drops any failure.
 */
import { Image } from 'react-native';

import type { PicturePreload } from './picturePreload.types';

export const picturePreload: PicturePreload = {
  warm(uri) {
    Image.prefetch(uri).catch(() => {});
  },
};
