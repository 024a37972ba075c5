/*
 * Assembles the browser's Device from services imported statically and three brought in by dynamic
 * import: video processing, the share sheet and the media picker. lazyService wraps each loader
 * and gives back a service for the returned object and a prefetch that starts the load ahead of
 * use. The contracts of those three come in through type-only imports, which are erased; a plain
 * import of one of their modules here would put its code back into the first load.
 */
import { alertDialog } from './alertDialog';
import { analyticsTracker } from './analytics';
import { buildUpdate } from './buildUpdate';
import { cameraRoll } from './cameraRoll';
import { debugLog } from './debugLog';
import type { Device } from './device.types';
import { deviceOs } from './deviceOs';
import { earlyHome } from './earlyHome';
import { escapeKey } from './escapeKey';
import { fileSystem } from './fileSystem';
import { launchLink } from './launchLink';
import { lazyService } from './lazyService';
import { localPicture } from './localPicture';
import { mediaPermission } from './mediaPermission';
import type { MediaPicker } from './mediaPicker.types';
import { picturePreload } from './picturePreload';
import { random } from './random';
import { reducedMotion } from './reducedMotion';
import { screenFocus } from './screenFocus';
import { servedAsset } from './servedAsset';
import type { ShareSheet } from './shareSheet.types';
import { storeReview } from './storeReview';
import type { VideoProcessing } from './videoProcessing.types';

/** The browser's device services; those only a mix needs load once home is up. */
export function appDevice(): Device {
  // import() resolves to the whole module, so the loader picks the one export that implements the
  // contract. The wrappers are made on each appDevice call, while the module system evaluates the
  // imported module once.
  const video = lazyService<VideoProcessing>(
    () => import('./videoProcessing').then((module) => module.videoProcessing),
    { merge: true, compress: true, info: true, stillFrame: true },
  );
  const share = lazyService<ShareSheet>(
    () => import('./shareSheet').then((module) => module.shareSheet),
    { open: true },
  );
  const picker = lazyService<MediaPicker>(
    () => import('./mediaPicker').then((module) => module.mediaPicker),
    { pickVideo: true },
  );
  return {
    os: deviceOs,
    fileSystem,
    analytics: analyticsTracker,
    debugLog,
    random,
    videoProcessing: video.service,
    shareSheet: share.service,
    cameraRoll,
    mediaPermission,
    alerts: alertDialog,
    mediaPicker: picker.service,
    pictures: picturePreload,
    earlyHome,
    storeReview,
    localPicture,
    servedAsset,
    buildUpdate,
    launchLink,
    escapeKey,
    reducedMotion,
    screenFocus,
    // Starts the three loads together and returns without waiting. Each promise has its own catch,
    // so one failure neither holds back the others nor surfaces as an unhandled rejection.
    prefetch: () => {
      // A failed load is tried again when the service is used.
      for (const part of [video, share, picker]) part.prefetch().catch(() => undefined);
    },
  };
}
