// In-memory doubles of the device adapters, for unit tests only.
import type {
  AnalyticsTracker,
  DebugLog,
  FileSystem,
  KeyValueStorage,
  RandomSource,
} from './types';

export type StorageCall = {
  readonly op: 'getItem' | 'setItem' | 'removeItem';
  readonly key: string;
  readonly value?: string;
};

export type MemoryStorageOptions = {
  /** Keys whose reads reject, as a device storage that cannot be read. */
  failReads?: readonly string[];
  /** Keys whose writes and removals reject. */
  failWrites?: readonly string[];
  /** Keys whose reads never settle. */
  hangReads?: readonly string[];
};

export type MemoryStorage = KeyValueStorage & {
  /** What is stored now. */
  snapshot(): Readonly<Record<string, string>>;
  /** Every call in the order it was made. */
  readonly calls: readonly StorageCall[];
};

export function createMemoryStorage(
  initial: Readonly<Record<string, string>> = {},
  options: MemoryStorageOptions = {},
): MemoryStorage {
  const entries = new Map<string, string>(Object.entries(initial));
  const calls: StorageCall[] = [];
  const fails = (list: readonly string[] | undefined, key: string) => !!list?.includes(key);
  return {
    calls,
    snapshot: () => Object.fromEntries(entries),
    getItem(key) {
      calls.push({ op: 'getItem', key });
      if (fails(options.hangReads, key)) return new Promise<string | null>(() => {});
      if (fails(options.failReads, key)) return Promise.reject(new Error(`cannot read ${key}`));
      return Promise.resolve(entries.get(key) ?? null);
    },
    setItem(key, value) {
      calls.push({ op: 'setItem', key, value });
      if (fails(options.failWrites, key)) return Promise.reject(new Error(`cannot write ${key}`));
      entries.set(key, value);
      return Promise.resolve();
    },
    removeItem(key) {
      calls.push({ op: 'removeItem', key });
      if (fails(options.failWrites, key)) return Promise.reject(new Error(`cannot remove ${key}`));
      entries.delete(key);
      return Promise.resolve();
    },
  };
}

export interface FileSystemCall {
  op: 'download' | 'remove';
  path: string;
  url?: string;
}

export interface MemoryFileSystem extends FileSystem {
  /** Every download and removal asked for, in order, failed ones included. */
  readonly calls: FileSystemCall[];
  read(path: string): string | undefined;
}

export interface MemoryFileSystemOptions {
  cacheDirectory?: string;
  /** Files present from the start, path to content. */
  files?: Record<string, string>;
  /** Addresses whose download fails. */
  unreachable?: string[];
  /** Awaited before each download or removal completes, to hold an operation open in a test. */
  gate?: (call: FileSystemCall) => Promise<void>;
}

export function createMemoryFileSystem(options: MemoryFileSystemOptions = {}): MemoryFileSystem {
  const files = new Map(Object.entries(options.files ?? {}));
  const unreachable = new Set(options.unreachable ?? []);
  const calls: FileSystemCall[] = [];
  const gate = options.gate ?? (() => Promise.resolve());
  return {
    cacheDirectory: options.cacheDirectory ?? '/cache',
    calls,
    read: (path) => files.get(path),
    async download(url, path) {
      const call: FileSystemCall = { op: 'download', url, path };
      calls.push(call);
      await gate(call);
      if (unreachable.has(url)) throw new Error(`unreachable ${url}`);
      files.set(path, `content of ${url}`);
    },
    async remove(path) {
      const call: FileSystemCall = { op: 'remove', path };
      calls.push(call);
      await gate(call);
      if (!files.delete(path)) throw new Error(`no file at ${path}`);
    },
    async exists(path) {
      return files.has(path);
    },
    async playableUri(path) {
      return files.has(path) ? `memory://${path}` : null;
    },
  };
}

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
