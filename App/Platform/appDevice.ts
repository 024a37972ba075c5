/*
 * Gathers the services that the neighbouring modules export into the single object that Device
 * describes. Every import is static, so the code of all services has been evaluated before
 * appDevice can be called. Each call returns a new object, but its members are the same
 * module-level instances, so any state a service holds is shared between the results of several
 * calls.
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
import { localPicture } from './localPicture';
import { mediaPermission } from './mediaPermission';
import { mediaPicker } from './mediaPicker';
import { picturePreload } from './picturePreload';
import { random } from './random';
import { reducedMotion } from './reducedMotion';
import { screenFocus } from './screenFocus';
import { servedAsset } from './servedAsset';
import { shareSheet } from './shareSheet';
import { storeReview } from './storeReview';
import { videoProcessing } from './videoProcessing';

/** The real device services of the running platform. */
export function appDevice(): Device {
  return {
    os: deviceOs,
    fileSystem,
    analytics: analyticsTracker,
    debugLog,
    random,
    videoProcessing,
    shareSheet,
    cameraRoll,
    mediaPermission,
    alerts: alertDialog,
    mediaPicker,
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
    // The services above are already loaded, so there is nothing to fetch; the member still exists
    // so that callers can call it without asking which platform they are on.
    prefetch: () => undefined,
  };
}
