// Device services the app's logic talks to. Each has a web and a native implementation
// (picked by Metro's platform extensions) and an in-memory double for unit tests.

export type { KeyValueStorage } from './keyValueStorage.types';
export type { FileSystem } from './fileSystem.types';

export interface AnalyticsTracker {
  trackEvent(category: string, action: string): void;
}

export interface DebugLog {
  log(...parts: unknown[]): void;
}

/** Uniform random real in [0, 1). */
export type RandomSource = () => number;
