// Device services the app's logic talks to. Each has a web and a native implementation
// (picked by Metro's platform extensions) and an in-memory double for unit tests.

/** Key-value storage with the AsyncStorage shape, which redux-persist expects. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface FileSystem {
  /** The app's cache directory, without a trailing "/". */
  readonly cacheDirectory: string;
  /** Fetches the address anew and writes the body at the path; rejects on any failure. */
  download(url: string, path: string): Promise<void>;
  /** Rejects when the file cannot be removed (a missing file included). */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** An address a video or image element can play for a local path, or null when the file is missing. */
  playableUri(path: string): Promise<string | null>;
}

export interface AnalyticsTracker {
  trackEvent(category: string, action: string): void;
}

export interface DebugLog {
  log(...parts: unknown[]): void;
}

/** Uniform random real in [0, 1). */
export type RandomSource = () => number;
