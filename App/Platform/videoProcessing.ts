// Stands in on a phone until the native engine is wired: every step rejects, so a share fails
// visibly. The web build uses videoProcessing.web.ts.
import type { VideoProcessing } from './videoProcessing.types';

const notAvailable = () => Promise.reject(new Error('video processing is not available'));

export const videoProcessing: VideoProcessing = {
  merge: notAvailable,
  compress: notAvailable,
  info: notAvailable,
  stillFrame: notAvailable,
};
