// Device services the app's logic talks to. Each has a web and a native implementation
// (picked by Metro's platform extensions) and an in-memory double for unit tests.

export type { KeyValueStorage } from './keyValueStorage.types';
export type { FileSystem } from './fileSystem.types';
export type { AnalyticsTracker } from './analytics.types';
export type { DebugLog } from './debugLog.types';
export type { RandomSource } from './random.types';
