import type { AlertDialog } from './alertDialog.types';
import type { AnalyticsTracker } from './analytics.types';
import type { BuildUpdate } from './buildUpdate.types';
import type { CameraRoll } from './cameraRoll.types';
import type { DebugLog } from './debugLog.types';
import type { DeviceOs } from './deviceOs.types';
import type { EarlyHome } from './earlyHome.types';
import type { EscapeKey } from './escapeKey.types';
import type { FileSystem } from './fileSystem.types';
import type { LaunchLink } from './launchLink.types';
import type { LocalPicture } from './localPicture.types';
import type { MediaPermission } from './mediaPermission.types';
import type { MediaPicker } from './mediaPicker.types';
import type { PicturePreload } from './picturePreload.types';
import type { RandomSource } from './random.types';
import type { ReducedMotion } from './reducedMotion.types';
import type { ScreenFocus } from './screenFocus.types';
import type { ServedAsset } from './servedAsset.types';
import type { ShareSheet } from './shareSheet.types';
import type { StoreReview } from './storeReview.types';
import type { VideoProcessing } from './videoProcessing.types';

/** The device services the app uses: one object, handed to the workflow and to the views. */
export interface Device {
  readonly os: DeviceOs;
  readonly fileSystem: FileSystem;
  readonly analytics: AnalyticsTracker;
  readonly debugLog: DebugLog;
  readonly random: RandomSource;
  readonly videoProcessing: VideoProcessing;
  readonly shareSheet: ShareSheet;
  readonly cameraRoll: CameraRoll;
  readonly mediaPermission: MediaPermission;
  readonly alerts: AlertDialog;
  readonly mediaPicker: MediaPicker;
  readonly pictures: PicturePreload;
  readonly earlyHome: EarlyHome;
  readonly storeReview: StoreReview;
  /** How image views find pictures on the device. */
  readonly localPicture: LocalPicture;
  readonly servedAsset: ServedAsset;
  readonly buildUpdate: BuildUpdate;
  readonly launchLink: LaunchLink;
  readonly escapeKey: EscapeKey;
  readonly reducedMotion: ReducedMotion;
  readonly screenFocus: ScreenFocus;
  /**
   * Loads the code of services that only later screens use, once home is up, so they are there
   * (offline too) when asked for; where all code is there from the start it does nothing.
   */
  readonly prefetch: () => void;
}
