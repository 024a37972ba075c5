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
