// In-memory doubles of the device adapters, for unit tests only.

export { createMemoryStorage } from './keyValueStorage.testing';
export type { MemoryStorage, MemoryStorageOptions, StorageCall } from './keyValueStorage.testing';
export { createMemoryFileSystem } from './fileSystem.testing';
export type {
  FileSystemCall,
  MemoryFileSystem,
  MemoryFileSystemOptions,
} from './fileSystem.testing';
export { createRecordingTracker } from './analytics.testing';
export type { RecordingTracker } from './analytics.testing';
export { createRecordingLog } from './debugLog.testing';
export type { RecordingLog } from './debugLog.testing';
export { sequenceRandom } from './random.testing';
export { createCountingOfflineShell } from './offlineShell.testing';
export { createFakeEarlyHome } from './earlyHome.testing';
export type { FakeEarlyHome, FakeEarlyHomeOptions } from './earlyHome.testing';
export type { CountingOfflineShell } from './offlineShell.testing';
export { createManualStoreReview } from './storeReview.testing';
export type { ManualStoreReview } from './storeReview.testing';
export { createFakePush } from './push.testing';
export type { FakePush, FakePushOptions } from './push.testing';
export { createManualConnectivity } from './connectivity.testing';
export type { ManualConnectivity } from './connectivity.testing';
export { createFakeVideoProcessing } from './videoProcessing.testing';
export type {
  FakeVideoProcessing,
  FakeVideoProcessingOptions,
  HeldStep,
  VideoCall,
  VideoStep,
} from './videoProcessing.testing';
export { createManualShareSheet } from './shareSheet.testing';
export type { ManualShareSheet, ShareSheetOpening } from './shareSheet.testing';
export { createRecordingCameraRoll } from './cameraRoll.testing';
export type { RecordingCameraRoll } from './cameraRoll.testing';
export { createFakeMediaPermission } from './mediaPermission.testing';
export type { FakeMediaPermission, FakePermissionOptions } from './mediaPermission.testing';
export { createRecordingAlerts } from './alertDialog.testing';
export type { RecordingAlerts } from './alertDialog.testing';
export { createScriptedMediaPicker } from './mediaPicker.testing';
export type { ScriptedMediaPicker } from './mediaPicker.testing';
export { createFakeBackButton } from './hardwareBack.testing';
export type { FakeBackButton } from './hardwareBack.testing';
export { createAppSettingsSource } from './appSettingsSource.testing';
export { createServedAssets } from './servedAsset.testing';
export { createLocalPicture } from './localPicture.testing';
export { createRecordingPicturePreload } from './picturePreload.testing';
export type { RecordingPicturePreload } from './picturePreload.testing';
export { fixedTextScale } from './textScale.testing';
export { createRecordingScreenFocus } from './screenFocus.testing';
export type { RecordingScreenFocus } from './screenFocus.testing';
export { createFakeEscapeKey } from './escapeKey.testing';
export type { FakeEscapeKey } from './escapeKey.testing';
