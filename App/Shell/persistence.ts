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
import { isPlainRecord, mergeSavedMixes, savedMixesElsewhere, type SavedMix } from '../State';
import { reconcileSlice } from './restoredSlices';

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

class ReadTimeout extends Error {}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ReadTimeout(`${what} timed out`)), ms);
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
  /**
   * Called once a session when the stored copy could not be written for want of space; the
   * copy stays in memory and is written again later.
   */
  readonly onStorageFull?: () => void;
  /** How long after a failed write of the stored copy it is tried again. */
  readonly retryWriteMs?: number;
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
const DEFAULT_RETRY_WRITE_MS = 30_000;

/** The browsers' and the phones' ways of saying that the storage is full. */
export function isStorageFull(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /quota|no space|ENOSPC|disk (is )?full|storage (is )?full|SQLITE_FULL/i.test(text);
}

/** Puts the stored slices in place once a read that missed the start has answered. */
export const LATE_RESTORE = '@@reravu/LATE_RESTORE';
type LateRestoreAction = { type: typeof LATE_RESTORE; slices: Record<string, unknown> };

// A session that never hears back from storage stops keeping its actions for a replay here.
const MAX_REPLAYED_ACTIONS = 5000;

const HISTORY = 'history';

type StoredMixes = { userMix: SavedMix[]; removedMixes: string[] };

/** The saved mixes of a stored copy, checked as a restored slice is; null when there are none. */
function storedMixesOf(serialised: string | null, initialHistory: unknown): StoredMixes | null {
  if (serialised === null) return null;
  const raw = parseJson(serialised);
  if (!isPlainRecord(raw) || typeof raw[HISTORY] !== 'string') return null;
  const { value } = reconcileSlice(HISTORY, parseJson(raw[HISTORY]), initialHistory);
  if (!isPlainRecord(value)) return null;
  return {
    userMix: (value.userMix as SavedMix[] | undefined) ?? [],
    removedMixes: (value.removedMixes as string[] | undefined) ?? [],
  };
}

/**
 * The copy about to be written with the saved mixes another window stored meanwhile merged in,
 * and what that window had, so this one can take it too. Each window writes its whole copy, so
 * without this the last write would wipe the other's saved mixes.
 */
function withOtherWindowsMixes(
  ours: string,
  current: string | null,
  initialHistory: unknown,
): { text: string; theirs: StoredMixes | null } {
  const theirs = storedMixesOf(current, initialHistory);
  const mine = storedMixesOf(ours, initialHistory);
  const raw = parseJson(ours);
  if (theirs === null || mine === null || !isPlainRecord(raw)) return { text: ours, theirs: null };
  const history = parseJson(raw[HISTORY] as string);
  if (!isPlainRecord(history)) return { text: ours, theirs: null };
  const removedMixes = [
    ...mine.removedMixes,
    ...theirs.removedMixes.filter((url) => !mine.removedMixes.includes(url)),
  ];
  const userMix = mergeSavedMixes(mine.userMix, theirs.userMix, new Set(removedMixes));
  const merged = { ...history, userMix, removedMixes };
  return { text: JSON.stringify({ ...raw, [HISTORY]: JSON.stringify(merged) }), theirs };
}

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
  // While a read that missed the start is under way, writes of the stored copy wait for it,
  // and the session's actions are kept, to be replayed over the slices once they arrive.
  let lateRead: Promise<string | null> | null = null;
  let heldWrite: string | null = null;
  let sessionActions: Action<string>[] | null = [];

  // Set once the store exists: takes in saved mixes another window has stored.
  let takeOthersMixes: (mixes: StoredMixes) => void = () => undefined;
  let otherWindowWrote = false;
  const initialHistory = initialSlices[HISTORY];
  const mergesMixes = slices.includes(HISTORY);

  // A full storage is the user's concern (their saved mixes would be gone after a reload): they
  // hear it once, and the copy is written again until it fits. Other failures are only logged.
  let toldFull = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let retryValue: string | null = null;
  const retryMs = options.retryWriteMs ?? DEFAULT_RETRY_WRITE_MS;
  const scheduleRetry = (value: string) => {
    retryValue = value;
    if (retry !== null) return;
    retry = setTimeout(() => {
      retry = null;
      const again = retryValue;
      retryValue = null;
      if (again !== null) void writingStorage.setItem(persistKey, again);
    }, retryMs);
  };
  const quietWrite = (write: () => Promise<void>, what: string, value?: string): Promise<void> =>
    Promise.resolve()
      .then(write)
      .then(() => {
        // A newer write that fits makes the waiting retry pointless.
        if (value !== undefined) retryValue = null;
      })
      .catch((error: unknown) => {
        log.log(`error storing ${what}`, error);
        if (value === undefined || !isStorageFull(error)) return;
        scheduleRetry(value);
        if (!toldFull) {
          toldFull = true;
          options.onStorageFull?.();
        }
      });

  const writingStorage: KeyValueStorage = {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      if (key === persistKey && storedCopyUnread) {
        log.log('stored state could not be read; not writing over it this session');
        return Promise.resolve();
      }
      if (key === persistKey && lateRead !== null) {
        heldWrite = value;
        return Promise.resolve();
      }
      // After a discarded copy of another version, only another window can have written since.
      if (key === persistKey && mergesMixes && (!discardStored || otherWindowWrote)) {
        return quietWrite(
          async () => {
            // A copy that cannot be read in time is written over: this window's own list stays.
            const current = await withTimeout(
              Promise.resolve().then(() => storage.getItem(key)),
              readTimeoutMs,
              'reading the stored copy before writing',
            ).catch(() => null);
            const { text, theirs } = withOtherWindowsMixes(value, current, initialHistory);
            await storage.setItem(key, text);
            if (theirs !== null) takeOthersMixes(theirs);
          },
          key,
          value,
        );
      }
      return quietWrite(
        () => storage.setItem(key, value),
        key,
        key === persistKey ? value : undefined,
      );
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
    if (discardStored) {
      sessionActions = null;
      return undefined;
    }
    const read = readSerialised();
    let serialised: string | null;
    try {
      serialised = await withTimeout(read, readTimeoutMs, 'reading stored state');
    } catch (error) {
      if (error instanceof ReadTimeout) {
        // The app goes on at once; what is stored comes back when the read answers.
        log.log('stored state is slow to read; restoring it when it arrives');
        lateRead = read;
        return undefined;
      }
      sessionActions = null;
      storedCopyUnread = true;
      throw error;
    }
    sessionActions = null;
    return parseStored(serialised);
  }

  function parseStored(serialised: string | null): Record<string, unknown> | undefined {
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
  function restoredOver(
    inbound: unknown,
    reduced: Record<string, unknown>,
  ): Record<string, unknown> {
    const next: Record<string, unknown> = { ...reduced };
    if (!isPlainRecord(inbound)) return next;
    for (const name of slices) {
      const { value, dropped } = reconcileSlice(name, inbound[name], initialSlices[name]);
      if (dropped.length > 0) log.log('dropped unreadable stored', dropped.join(', '));
      if (value !== undefined) next[name] = toStoreForm(value);
    }
    return next;
  }
  const reconciler: StateReconciler<Record<string, unknown>> = (inbound, _original, reduced) =>
    restoredOver(inbound, reduced);

  // The slices arrive late: the session's actions are replayed over them, so what the user did
  // meanwhile is kept on top of what was stored. Slice reducers are pure, so a replay is safe.
  function withLateRestore(
    base: Reducer<Record<string, unknown>, Action<string>>,
  ): Reducer<Record<string, unknown>, Action<string>> {
    return (state, action) => {
      if (action.type === LATE_RESTORE && state !== undefined) {
        const replayed = (sessionActions ?? []).reduce(
          (current, earlier) => base(current, earlier),
          restoredOver((action as LateRestoreAction).slices, { ...initialSlices }),
        );
        sessionActions = null;
        const next: Record<string, unknown> = { ...state };
        for (const name of slices) next[name] = replayed[name];
        return next;
      }
      if (sessionActions !== null) {
        sessionActions.push(action);
        if (sessionActions.length > MAX_REPLAYED_ACTIONS) sessionActions = null;
      }
      return base(state, action);
    };
  }

  function awaitLateRead(store: Store<unknown, Action<string>>, read: Promise<string | null>) {
    read.then(
      (serialised) => {
        lateRead = null;
        const restored = parseStored(serialised);
        if (restored !== undefined && sessionActions === null) {
          // Too much happened to replay it faithfully: the stored copy is kept as it is.
          storedCopyUnread = true;
          log.log('stored state arrived too late to restore this session');
          return;
        }
        if (restored === undefined) {
          sessionActions = null;
          if (heldWrite !== null) void writingStorage.setItem(persistKey, heldWrite);
          return;
        }
        heldWrite = null;
        const late: LateRestoreAction = { type: LATE_RESTORE, slices: restored };
        store.dispatch(late);
      },
      (error: unknown) => {
        lateRead = null;
        sessionActions = null;
        storedCopyUnread = true;
        log.log('error reading stored state', error);
      },
    );
  }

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
        withLateRestore(base as unknown as Reducer<Record<string, unknown>, Action<string>>),
      ) as unknown as Reducer<S, Action<string>>;
    },
    updateReducers(store) {
      takeOthersMixes = (mixes) =>
        store.dispatch(savedMixesElsewhere(mixes.userMix, mixes.removedMixes));
      // Another tab's write of the stored copy brings its saved mixes and deletions here.
      storage.onOtherWindowWrite?.((key, value) => {
        if (key !== persistKey || !mergesMixes) return;
        otherWindowWrote = true;
        const mixes = storedMixesOf(value, initialHistory);
        if (mixes !== null) takeOthersMixes(mixes);
      });
      return checkVersion().then((check) => {
        if (check === 'differs') {
          // A different layout is not read at all: nothing stale can reach the slices.
          discardStored = true;
          void writingStorage.removeItem(persistKey);
        }
        if (check !== 'match') {
          void writingStorage.setItem(VERSION_KEY, settings.reducerVersion);
        }
        const persistor = persistStore(store, null, () => {
          options.onComplete();
          if (lateRead !== null) awaitLateRead(store, lateRead);
        });
        return { check, persistor };
      });
    },
  };
}
