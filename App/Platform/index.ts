// The device services, one block each: the running platform's implementation and its contract.
// The in-memory doubles for tests live in ./testing. A check keeps both lists complete.

export { alertDialog } from './alertDialog';
export type * from './alertDialog.types';

export { analyticsTracker, createAnalyticsTracker } from './analytics';
export type * from './analytics.types';

export { appSettingsSource } from './appSettingsSource';
export type * from './appSettingsSource.types';

export { exposeToBrowserTests } from './browserTestHook';

export { buildUpdate } from './buildUpdate';
export type * from './buildUpdate.types';

export { cameraRoll } from './cameraRoll';
export type * from './cameraRoll.types';

export { connectivity } from './connectivity';
export type * from './connectivity.types';

export { debugLog } from './debugLog';
export type * from './debugLog.types';

export { DeviceProvider, useDevice, useLocalPictureUri, useReducedMotion } from './device';
export type * from './device.types';
export { appDevice } from './appDevice';

export { deviceOs } from './deviceOs';
export type * from './deviceOs.types';

export { earlyHome } from './earlyHome';
export * from './earlyHome.types';

export { fileSystem } from './fileSystem';
export type * from './fileSystem.types';

export { hardwareBack } from './hardwareBack';
export type * from './hardwareBack.types';

export { keyValueStorage } from './keyValueStorage';
export type * from './keyValueStorage.types';

export { launchLink } from './launchLink';
export * from './launchLink.types';

export { localPicture } from './localPicture';
export type * from './localPicture.types';

export { mediaPermission } from './mediaPermission';
export type * from './mediaPermission.types';

export { mediaPicker } from './mediaPicker';
export type * from './mediaPicker.types';

export { offlineShell } from './offlineShell';
export type * from './offlineShell.types';

export { picturePreload } from './picturePreload';
export type * from './picturePreload.types';

export { push } from './push';
export * from './push.types';

export { random } from './random';
export type * from './random.types';

export { servedAsset } from './servedAsset';
export type * from './servedAsset.types';

export { shareSheet } from './shareSheet';
export type * from './shareSheet.types';
export { shareFileName } from './shareFileName';

export { storeReview } from './storeReview';
export * from './storeReview.types';

export { videoProcessing } from './videoProcessing';
export * from './videoProcessing.types';

export { escapeKey } from './escapeKey';
export type * from './escapeKey.types';

export { reducedMotion } from './reducedMotion';
export type * from './reducedMotion.types';

export { screenFocus } from './screenFocus';
export type * from './screenFocus.types';

export { textScale } from './textScale';
export type * from './textScale.types';
