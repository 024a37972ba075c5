import type {
  AlertDialog,
  AnalyticsTracker,
  CameraRoll,
  DebugLog,
  DeviceOs,
  EarlyHome,
  FileSystem,
  MediaPermission,
  MediaPicker,
  PicturePreload,
  RandomSource,
  ShareSheet,
  VideoProcessing,
} from '../Platform';
import type { FeedSource, MixService } from '../Services';

/** The device adapters the handlers use. */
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
}

/** Everything the root workflow hands to its handlers. */
export interface WorkflowDeps extends Device {
  readonly mixService: MixService;
  readonly feeds: FeedSource;
}
