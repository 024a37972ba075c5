// In-memory doubles of the device adapters, for unit tests only.
import type { AnalyticsTracker, DebugLog, RandomSource } from './types';

export { createMemoryStorage } from './keyValueStorage.testing';
export type { MemoryStorage, MemoryStorageOptions, StorageCall } from './keyValueStorage.testing';
export { createMemoryFileSystem } from './fileSystem.testing';
export type {
  FileSystemCall,
  MemoryFileSystem,
  MemoryFileSystemOptions,
} from './fileSystem.testing';
export interface RecordingTracker extends AnalyticsTracker {
  readonly events: [category: string, action: string][];
}

export function createRecordingTracker(): RecordingTracker {
  const events: [string, string][] = [];
  return { events, trackEvent: (category, action) => void events.push([category, action]) };
}

export interface RecordingLog extends DebugLog {
  readonly lines: unknown[][];
  /** Each line's parts joined by spaces, errors by their message. */
  texts(): string[];
}

export function createRecordingLog(): RecordingLog {
  const lines: unknown[][] = [];
  const show = (part: unknown) =>
    part instanceof Error ? part.message : typeof part === 'string' ? part : JSON.stringify(part);
  return {
    lines,
    log: (...parts) => void lines.push(parts),
    texts: () => lines.map((parts) => parts.map(show).join(' ')),
  };
}

/** Hands out the given values in turn, starting over at the end. */
export function sequenceRandom(values: readonly number[]): RandomSource {
  let next = 0;
  return () => {
    const value = values[next % values.length] ?? 0;
    next += 1;
    return value;
  };
}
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
