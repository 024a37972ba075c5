// Restoration of the persisted slices under the version key, and their continued writing.
import type { Action, Reducer, Store } from 'redux';
import {
  createTransform,
  persistReducer,
  persistStore,
  type PersistConfig as ReduxPersistConfig,
  type Persistor,
  type StateReconciler,
} from 'redux-persist';

import type { DebugLog, KeyValueStorage } from '../Platform';
import { isPlainRecord, reconcileSlice } from './restoredSlices';

export const VERSION_KEY = 'reducerVersion';
export const PERSIST_KEY_PREFIX = 'persist:';

export type PersistSettings = {
  readonly active: boolean;
  readonly reducerVersion: string;
  readonly storeConfig: {
    /** The persisted slices live under PERSIST_KEY_PREFIX + key. */
    readonly key: string;
    readonly whitelist: readonly string[];
    readonly blacklist?: readonly string[];
  };
};

/** Deep plain copy of records and lists; other values are returned as they are. */
function copyDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyDeep);
  if (isPlainRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = copyDeep(value[key]);
    return copy;
  }
  return value;
}

function freezeDeep<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) freezeDeep((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** Store form to stored form: a frozen record becomes a fully mutable copy. */
export function toStoredForm(value: unknown): unknown {
  return value !== null && typeof value === 'object' && Object.isFrozen(value)
    ? copyDeep(value)
    : value;
}

/** Stored form to store form: an immutable record again, nested values included. */
export function toStoreForm<T>(value: T): T {
  return freezeDeep(copyDeep(value) as T);
}

export const PersistTransform = createTransform<unknown, unknown>(
  (slice) => toStoredForm(slice),
  (stored) => toStoreForm(stored),
);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export type VersionCheck = 'match' | 'differs' | 'unreadable';

export type RestorationOptions = {
  readonly storage: KeyValueStorage;
  readonly settings: PersistSettings;
  /** Today's initial record of every slice of the store, by name. */
  readonly initialSlices: Readonly<Record<string, unknown>>;
  /** Runs once, right after the restored slices are in place. */
  readonly onComplete: () => void;
  readonly log: DebugLog;
  /** How long a storage read may take before the app starts without it. */
  readonly readTimeoutMs?: number;
};

export type RestorationLayer = {
  /** The slices this layer restores and writes. */
  readonly slices: readonly string[];
  wrap<S>(base: Reducer<S, Action<string>>): Reducer<S, Action<string>>;
  /**
   * Starts the version check, the restoration and the continued writing; returns at once.
   * The promise gives the check's outcome and the persistor once persistence has started.
   */
  updateReducers(
    store: Store<unknown, Action<string>>,
  ): Promise<{ check: VersionCheck; persistor: Persistor }>;
};

const DEFAULT_READ_TIMEOUT_MS = 5000;

export function createRestorationLayer(options: RestorationOptions): RestorationLayer {
  const { storage, settings, initialSlices, log } = options;
  const readTimeoutMs = options.readTimeoutMs ?? DEFAULT_READ_TIMEOUT_MS;
  const blacklist = settings.storeConfig.blacklist ?? [];
  const slices = settings.storeConfig.whitelist.filter(
    (name) => !blacklist.includes(name) && name in initialSlices,
  );
  const persistKey = PERSIST_KEY_PREFIX + settings.storeConfig.key;
  let discardStored = false;
  // Set when the stored copy could not be read (as opposed to read and found damaged): it may
  // still hold the saved mixes, so this session must not write its initial slices over it.
  let storedCopyUnread = false;

  // Write failures are not the user's concern; they go to the debug log and nowhere else.
  const quietWrite = (write: () => Promise<void>, what: string): Promise<void> =>
    Promise.resolve()
      .then(write)
      .catch((error: unknown) => log.log(`error storing ${what}`, error));

  const writingStorage: KeyValueStorage = {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      if (key === persistKey && storedCopyUnread) {
        log.log('stored state could not be read; not writing over it this session');
        return Promise.resolve();
      }
      return quietWrite(() => storage.setItem(key, value), key);
    },
    removeItem: (key) => quietWrite(() => storage.removeItem(key), key),
  };

  async function readSerialised(): Promise<string | null> {
    try {
      return await storage.getItem(persistKey);
    } catch (error) {
      // One retry: a passing storage hiccup must not cost the user the saved mixes.
      log.log('error reading stored state, retrying', error);
      return storage.getItem(persistKey);
    }
  }

  async function readStoredSlices(): Promise<Record<string, unknown> | undefined> {
    if (discardStored) return undefined;
    let serialised: string | null;
    try {
      serialised = await withTimeout(readSerialised(), readTimeoutMs, 'reading stored state');
    } catch (error) {
      storedCopyUnread = true;
      throw error;
    }
    if (serialised === null || serialised === undefined) return undefined;
    const raw = parseJson(serialised);
    if (!isPlainRecord(raw)) {
      log.log('dropped unreadable stored state');
      return undefined;
    }
    const restored: Record<string, unknown> = {};
    for (const name of slices) {
      const text = raw[name];
      if (text === undefined) continue;
      const value = typeof text === 'string' ? parseJson(text) : undefined;
      if (value === undefined) {
        log.log(`dropped unreadable stored ${name}`);
        continue;
      }
      restored[name] = PersistTransform.out(value, name, raw);
    }
    return restored;
  }

  // Each restored slice takes the place of the current one, filled up from today's initial record.
  const reconciler: StateReconciler<Record<string, unknown>> = (inbound, _original, reduced) => {
    const next: Record<string, unknown> = { ...reduced };
    if (!isPlainRecord(inbound)) return next;
    for (const name of slices) {
      const { value, dropped } = reconcileSlice(name, inbound[name], initialSlices[name]);
      if (dropped.length > 0) log.log('dropped unreadable stored', dropped.join(', '));
      if (value !== undefined) next[name] = toStoreForm(value);
    }
    return next;
  };

  const config: ReduxPersistConfig<Record<string, unknown>> = {
    key: settings.storeConfig.key,
    keyPrefix: PERSIST_KEY_PREFIX,
    storage: writingStorage,
    whitelist: [...slices],
    transforms: [PersistTransform],
    stateReconciler: reconciler,
    // Restored slices carry no bookkeeping of redux-persist's own; it adds that itself.
    getStoredState: readStoredSlices as unknown as ReduxPersistConfig<
      Record<string, unknown>
    >['getStoredState'],
    // The read has its own time-out, which clears itself.
    timeout: 0,
  };

  function checkVersion(): Promise<VersionCheck> {
    const read = Promise.resolve().then(() => storage.getItem(VERSION_KEY));
    return withTimeout(read, readTimeoutMs, 'reading the version').then(
      (stored) => (stored === settings.reducerVersion ? 'match' : 'differs'),
      (error: unknown) => {
        log.log('error reading reducerVersion', error);
        return 'unreadable' as const;
      },
    );
  }

  return {
    slices,
    wrap<S>(base: Reducer<S, Action<string>>): Reducer<S, Action<string>> {
      // redux-persist's typing asks for the wider reducer type; the state shape is unchanged.
      return persistReducer(
        config,
        base as unknown as Reducer<Record<string, unknown>, Action<string>>,
      ) as unknown as Reducer<S, Action<string>>;
    },
    updateReducers(store) {
      return checkVersion().then((check) => {
        if (check === 'differs') {
          // A different layout is not read at all: nothing stale can reach the slices.
          discardStored = true;
          void writingStorage.removeItem(persistKey);
        }
        if (check !== 'match') {
          void writingStorage.setItem(VERSION_KEY, settings.reducerVersion);
        }
        const persistor = persistStore(store, null, options.onComplete);
        return { check, persistor };
      });
    },
  };
}
