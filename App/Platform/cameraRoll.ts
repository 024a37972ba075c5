/*
 * Saves a video to the device's library through expo-media-library, passing its failure on as a
 * rejection.
 */
import { Asset } from 'expo-media-library';

import type { CameraRoll } from './cameraRoll.types';

const fileUri = (path: string) => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`);

export const cameraRoll: CameraRoll = {
  async saveVideo(path) {
    await Asset.create(fileUri(path));
  },
};
