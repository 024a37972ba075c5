// Real device adapters; the in-memory doubles for tests live in ./testing.
export type {
  KeyValueStorage,
  FileSystem,
  AnalyticsTracker,
  DebugLog,
  RandomSource,
} from './types';
export { keyValueStorage } from './keyValueStorage';
export { fileSystem } from './fileSystem';
export { debugLog } from './debugLog';
export { random } from './random';
export { push } from './push';
export type { PushClient, PushNotification, LocalNotification } from './push.types';
export { connectivity } from './connectivity';
export { offlineShell } from './offlineShell';
export { earlyHome } from './earlyHome';
export type { EarlyHome, EarlyTap, FeedName } from './earlyHome.types';
export type { OfflineShell } from './offlineShell.types';
export type { Connectivity, ConnectivityOptions } from './connectivity.types';
export { LocalPictureContext, localPictureUri, useLocalPictureUri } from './localPictureUri';
export type { LocalPicture } from './localPicture.types';
export { analyticsTracker, createAnalyticsTracker } from './analytics';
export { storeReview } from './storeReview';
export { storeRatingAddresses } from './storeReview.types';
export type { StoreReview, StoreRatingOptions } from './storeReview.types';
export { videoProcessing } from './videoProcessing';
export type {
  VideoProcessing,
  VideoInfo,
  VideoSize,
  CompressOptions,
  MergeOptions,
  StillOptions,
} from './videoProcessing.types';
export { shareSheet } from './shareSheet';
export type { ShareSheet } from './shareSheet.types';
export { shareFileName } from './shareFileName';
export { cameraRoll } from './cameraRoll';
export type { CameraRoll } from './cameraRoll.types';
export { mediaPermission } from './mediaPermission';
export type { MediaPermission, MediaPermissionStatus } from './mediaPermission.types';
export { alertDialog } from './alertDialog';
export type { AlertDialog } from './alertDialog.types';
export { picturePreload } from './picturePreload';
export type { PicturePreload } from './picturePreload.types';
export { deviceOs } from './deviceOs';
export type { DeviceOs } from './deviceOs.types';
export { mediaPicker } from './mediaPicker';
export type { MediaPicker, PickVideoOptions, PickVideoResponse } from './mediaPicker.types';
export { hardwareBack } from './hardwareBack';
export type { BrowserHistory, HardwareBack, PopStateEvents } from './hardwareBack.types';
export { servedAsset } from './servedAsset';
export type { ServedAsset } from './servedAsset.types';
export { exposeToBrowserTests } from './browserTestHook';
export { textScale } from './textScale';
export type { TextScale } from './textScale.types';
export { screenFocus } from './screenFocus';
export type { FocusMark, ScreenFocus } from './screenFocus.types';
export { escapeKey } from './escapeKey';
export type { EscapeKey } from './escapeKey.types';
export { reducedMotion, useReducedMotion } from './reducedMotion';
export type { ReducedMotion } from './reducedMotion.types';
