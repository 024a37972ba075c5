import type { AnalyticsTracker, DebugLog, FileSystem, RandomSource } from '../Platform';
import type { FeedSource, MixService } from '../Services';

/** The device adapters the handlers use. */
export interface Device {
  readonly fileSystem: FileSystem;
  readonly analytics: AnalyticsTracker;
  readonly debugLog: DebugLog;
  readonly random: RandomSource;
}

/** Everything the root workflow hands to its handlers. */
export interface WorkflowDeps extends Device {
  readonly mixService: MixService;
  readonly feeds: FeedSource;
}
