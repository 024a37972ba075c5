import type { CameraRoll } from './cameraRoll.types';

// A browser has no camera roll; the share sheet's "Save to device" is the web's way to keep a copy.
export const cameraRoll: CameraRoll = {
  saveVideo: () => Promise.resolve(),
};
