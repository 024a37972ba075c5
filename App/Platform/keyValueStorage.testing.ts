import type { KeyValueStorage } from './keyValueStorage.types';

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

/**
 * One storage seen from several windows of the app, as tabs share localStorage: a write from one
 * window reaches the others' listeners, never its own.
 */
export function createSharedStorage(initial: Readonly<Record<string, string>> = {}) {
  const entries = new Map<string, string>(Object.entries(initial));
  const windows: { listeners: Set<(key: string, value: string | null) => void> }[] = [];
  const tell = (from: object, key: string, value: string | null) => {
    for (const other of windows) {
      if (other !== from) other.listeners.forEach((listener) => listener(key, value));
    }
  };
  return {
    snapshot: () => Object.fromEntries(entries),
    /** A new window's view of the storage. */
    open(): KeyValueStorage {
      const own = { listeners: new Set<(key: string, value: string | null) => void>() };
      windows.push(own);
      return {
        getItem: async (key) => entries.get(key) ?? null,
        async setItem(key, value) {
          entries.set(key, value);
          tell(own, key, value);
        },
        async removeItem(key) {
          entries.delete(key);
          tell(own, key, null);
        },
        onOtherWindowWrite(listener) {
          own.listeners.add(listener);
          return () => own.listeners.delete(listener);
        },
      };
    },
  };
}
