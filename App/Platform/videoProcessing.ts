// Stands in until the device engines are wired: every step rejects, so a share fails visibly.
import type { VideoProcessing } from './videoProcessing.types';

const notAvailable = () => Promise.reject(new Error('video processing is not available'));

export const videoProcessing: VideoProcessing = {
  merge: notAvailable,
  compress: notAvailable,
  info: notAvailable,
  stillFrame: notAvailable,
};
