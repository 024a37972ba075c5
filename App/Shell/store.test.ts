/*
 * Builds stores on in-memory storages and checks what is restored, what is written back and when
 * the start is announced. A storage is seeded with a version and serialised slices, start awaits
 * the restoration and a flush, and the tests then compare the store's state, the recorded action
 * types and the stored text. Later tests replace single storage calls to delay, reject or throw,
 * or open two stores on one shared storage. Writes can lag behind a dispatch, so a test flushes
 * the persistor or waits some milliseconds before it reads the storage back.
 */
import type { SagaIterator } from 'redux-saga';
import { select, take, takeEvery } from 'redux-saga/effects';

import {
  createMemoryStorage,
  createRecordingLog,
  createSharedStorage,
  type MemoryStorage,
} from '../Platform/testing';
import {
  deleteUserMixSuccess,
  historyRequest,
  stateInitial,
  updateShareCount,
  userMixRequest,
  navigate,
} from '../State';
import { PERSIST_KEY_PREFIX, VERSION_KEY, type PersistSettings } from './persistence';
import { sliceTable } from './sliceTable';
import { createAppStore } from './store';
import type { RootState } from '../State';

/**
 * Only the two whitelisted slices are stored. playMix, trands and network are on neither list, so
 * leaving a slice off the whitelist is enough to keep it out of storage.
 */
const SETTINGS: PersistSettings = {
  active: true,
  reducerVersion: '1.1',
  storeConfig: { key: 'primary', whitelist: ['history', 'showHelp'], blacklist: ['nav'] },
};
const PERSIST_KEY = `${PERSIST_KEY_PREFIX}primary`;

/**
 * Holds just the fields isSavedMix requires. The optional ones, such as selfies and framing, are
 * absent, so a restored copy must equal it without additions.
 */
const savedMix = {
  url: '/docs/mix-1.mp4',
  ids: ['a1', 'b2'],
  phrase: 'hello world',
  image: '/cache/a1.jpg',
  currentSpiltPhrase: ['hello', 'world'],
};
// As older versions stored it: without the deleted videos, which come from the initial record.
const storedHistory = { searchHistory: [{ name: 'hello world' }], userMix: [savedMix] };
const restoredHistory = { ...storedHistory, removedMixes: [] };
const storedShowHelp = {
  showToast: true,
  showRate: false,
  shareCount: 4,
  shareChoice: { framing: 'tall', captions: true },
};
const plainShare = { framing: 'wide', captions: false };
const full = { history: storedHistory, showHelp: storedShowHelp };

/** The stored form of the persisted slices: each slice serialised on its own. */
function storedState(slices: Record<string, unknown>): string {
  // The double encoding matters: the outer record maps a slice name to JSON text, so the text of
  // one slice can be broken while the others still parse.
  const raw: Record<string, string> = {};
  for (const [name, value] of Object.entries(slices)) raw[name] = JSON.stringify(value);
  return JSON.stringify(raw);
}

function readStored(storage: MemoryStorage): Record<string, unknown> {
  // Undoes both layers of storedState. If nothing was written under the key, JSON.parse gets
  // undefined and throws, so the test fails here and not in a comparison.
  const raw = JSON.parse(storage.snapshot()[PERSIST_KEY]!) as Record<string, string>;
  const slices: Record<string, unknown> = {};
  for (const [name, text] of Object.entries(raw)) slices[name] = JSON.parse(text);
  return slices;
}

function* quietWorkflow(): SagaIterator {}

function recordingWorkflow(types: string[]) {
  // takeEvery with '*' forks a handler for each action, and that handler runs to its end without
  // waiting, so types lists the actions in dispatch order. The array belongs to the caller and is
  // filled in place.
  return function* root(): SagaIterator {
    yield takeEvery('*', function* seen(action: { type: string }) {
      types.push(action.type);
    });
  };
}

/**
 * Starts a store and returns once the restoration has ended and pending writes are flushed, so
 * callers can look at the storage at once. The persistor is null when persistence is off, hence
 * the optional call.
 */
async function start(
  storage: MemoryStorage,
  options: { settings?: PersistSettings; readTimeoutMs?: number } = {},
) {
  const types: string[] = [];
  const log = createRecordingLog();
  const app = createAppStore(sliceTable, recordingWorkflow(types), {
    storage,
    log,
    persistConfig: options.settings ?? SETTINGS,
    readTimeoutMs: options.readTimeoutMs,
  });
  await app.ready;
  const persistor = await app.persistor;
  await persistor?.flush();
  const state = () => app.store.getState() as unknown as RootState;
  return { app, types, log, state, persistor };
}

const sessionSlices = (state: RootState) => ({
  nav: state.nav,
  playMix: state.playMix,
  trands: state.trands,
  network: state.network,
});
/**
 * Calling the reducer with an undefined state yields its own starting value, by Redux convention.
 */
const initialSession = {
  nav: sliceTable.nav(undefined, { type: '@@INIT' }),
  playMix: stateInitial.playMix,
  trands: stateInitial.trands,
  network: stateInitial.network,
};

describe('persistence bootstrap', () => {
  type BootCase = {
    title: string;
    stored: Record<string, string>;
    failReads?: string[];
    history: unknown;
    showHelp: unknown;
    versionWritten: boolean;
  };
  const cases: BootCase[] = [
    {
      title: 'first start: nothing restored',
      stored: {},
      history: stateInitial.history,
      showHelp: stateInitial.showHelp,
      versionWritten: true,
    },
    {
      title: 'older version: stored slices dropped',
      stored: { [VERSION_KEY]: '1.0', [PERSIST_KEY]: storedState(full) },
      history: stateInitial.history,
      showHelp: stateInitial.showHelp,
      versionWritten: true,
    },
    {
      title: 'matching version: slices come back',
      stored: { [VERSION_KEY]: '1.1', [PERSIST_KEY]: storedState(full) },
      history: restoredHistory,
      showHelp: storedShowHelp,
      versionWritten: false,
    },
    {
      title: 'version unreadable: slices come back and the version is written again',
      stored: { [VERSION_KEY]: '1.1', [PERSIST_KEY]: storedState(full) },
      failReads: [VERSION_KEY],
      history: restoredHistory,
      showHelp: storedShowHelp,
      versionWritten: true,
    },
  ];

  it.each(cases)('$title', async ({ stored, failReads, history, showHelp, versionWritten }) => {
    const storage = createMemoryStorage(stored, { failReads });
    const { types, state } = await start(storage);

    expect(state().history).toEqual(history);
    expect(state().showHelp).toEqual(showHelp);
    expect(sessionSlices(state())).toEqual(initialSession);
    expect(types.filter((type) => type === 'STARTUP')).toHaveLength(1);
    expect(storage.snapshot()[VERSION_KEY]).toBe('1.1');
    // The stored version ends as 1.1 in all four cases, so only the recorded calls tell a fresh
    // write from an untouched value.
    const versionWrites = storage.calls.filter(
      (call) => call.op === 'setItem' && call.key === VERSION_KEY,
    );
    expect(versionWrites).toHaveLength(versionWritten ? 1 : 0);
    // What is stored afterwards is what the store holds: the persisted slices only.
    expect(readStored(storage)).toEqual({
      history,
      showHelp,
      _persist: expect.anything(),
    });
  });

  it('does not read stale slices of another version at all', async () => {
    const storage = createMemoryStorage({ [VERSION_KEY]: '1.0', [PERSIST_KEY]: storedState(full) });
    await start(storage);
    // The exact list is the point: the version is read once, and the slice key is not read even to
    // throw the result away.
    const reads = storage.calls.filter((call) => call.op === 'getItem').map((call) => call.key);
    expect(reads).toEqual([VERSION_KEY]);
  });

  it('with persistence off restores and writes nothing and leaves STARTUP to the root view', async () => {
    const storage = createMemoryStorage({ [VERSION_KEY]: '1.1', [PERSIST_KEY]: storedState(full) });
    const { app, types, state, persistor } = await start(storage, {
      settings: { ...SETTINGS, active: false },
    });
    app.store.dispatch(updateShareCount(9));
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(app.persistenceActive).toBe(false);
    expect(persistor).toBeNull();
    expect(storage.calls).toEqual([]);
    expect(state().history).toEqual(stateInitial.history);
    expect(types).not.toContain('STARTUP');
    expect('_persist' in state()).toBe(false);
  });

  it('keeps writing the persisted slices as they change, and only those', async () => {
    const storage = createMemoryStorage({ [VERSION_KEY]: '1.1', [PERSIST_KEY]: storedState(full) });
    const { app, persistor } = await start(storage);
    app.store.dispatch(historyRequest([{ name: 'second' }, { name: 'hello world' }]));
    // Adds to the restored list, so the written copy must hold the old mix first and the new one
    // after it.
    app.store.dispatch(
      userMixRequest('/docs/mix-2.mp4', ['c3'], 'second', '/cache/c3.jpg', ['second']),
    );
    app.store.dispatch(updateShareCount(5));
    // nav changes too, but it is not whitelisted; the key list below shows that the change did not
    // bring it into storage.
    app.store.dispatch(navigate('MenuScreen'));
    await persistor?.flush();

    const written = readStored(storage);
    expect(Object.keys(written).sort()).toEqual(['_persist', 'history', 'showHelp']);
    expect(written.history).toEqual({
      removedMixes: [],
      searchHistory: [{ name: 'second' }, { name: 'hello world' }],
      userMix: [
        savedMix,
        {
          url: '/docs/mix-2.mp4',
          ids: ['c3'],
          phrase: 'second',
          image: '/cache/c3.jpg',
          currentSpiltPhrase: ['second'],
        },
      ],
    });
    expect(written.showHelp).toEqual({ ...storedShowHelp, shareCount: 5 });
  });

  it('hands restored records over frozen, nested values included', async () => {
    const storage = createMemoryStorage({ [VERSION_KEY]: '1.1', [PERSIST_KEY]: storedState(full) });
    const { state } = await start(storage);
    const { history } = state();
    // Object.isFrozen looks at one level only, so the record, its list and a list inside an
    // element are each checked. In strict mode a write to a frozen record throws.
    expect(Object.isFrozen(history)).toBe(true);
    expect(Object.isFrozen(history.userMix)).toBe(true);
    expect(Object.isFrozen(history.userMix[0]!.currentSpiltPhrase)).toBe(true);
    expect(Object.isFrozen(state().showHelp)).toBe(true);
  });
});

describe('restoring stored data that cannot be read', () => {
  type DamageCase = {
    title: string;
    stored: string;
    history: unknown;
    showHelp: unknown;
    /** An older record that merely lacks fields is not damage and is not logged. */
    damaged?: boolean;
  };
  // The text is broken at different depths, and each costs as little as possible. Broken outer
  // JSON costs both slices, broken text of one slice costs that slice, and a bad field or element
  // costs just itself. In the case with broken list elements, the entry with only a title has no
  // name and null is no record, so searchHistory keeps one of three. userMix keeps its middle
  // element, since the first has a string for ids and the last a number for url.
  const cases: DamageCase[] = [
    {
      title: 'not JSON',
      stored: '{"history": "{"',
      history: stateInitial.history,
      showHelp: stateInitial.showHelp,
    },
    {
      title: 'JSON of the wrong shape',
      stored: '[1, 2, 3]',
      history: stateInitial.history,
      showHelp: stateInitial.showHelp,
    },
    {
      title: 'one slice not JSON: the other still comes back',
      stored: JSON.stringify({ history: '{oops', showHelp: JSON.stringify(storedShowHelp) }),
      history: stateInitial.history,
      showHelp: storedShowHelp,
    },
    {
      title: 'a slice that is not a record',
      stored: storedState({ history: 42, showHelp: storedShowHelp }),
      history: stateInitial.history,
      showHelp: storedShowHelp,
    },
    {
      title: 'a field of the wrong kind takes its initial value',
      stored: storedState({
        history: { searchHistory: 'hello', userMix: [savedMix] },
        showHelp: { showToast: true, showRate: false, shareCount: '4' },
      }),
      history: { searchHistory: [], userMix: [savedMix], removedMixes: [] },
      showHelp: { showToast: true, showRate: false, shareCount: 0, shareChoice: plainShare },
    },
    {
      title: 'broken list elements are left out, their neighbours stay',
      stored: storedState({
        history: {
          searchHistory: [{ name: 'one' }, { title: 'two' }, null],
          userMix: [{ ...savedMix, ids: 'a1' }, savedMix, { url: 7 }],
        },
        showHelp: storedShowHelp,
      }),
      history: { searchHistory: [{ name: 'one' }], userMix: [savedMix], removedMixes: [] },
      showHelp: storedShowHelp,
    },
    {
      title: 'fields missing from an older record come from the initial record',
      stored: storedState({
        history: { userMix: [savedMix], retired: true },
        showHelp: { showRate: false },
      }),
      history: { searchHistory: [], userMix: [savedMix], removedMixes: [] },
      showHelp: { showToast: true, showRate: false, shareCount: 0, shareChoice: plainShare },
      damaged: false,
    },
    {
      title: 'a damaged share choice takes the plain wide one; the rest of the slice stays',
      stored: storedState({
        history: storedHistory,
        showHelp: { ...storedShowHelp, shareChoice: { framing: 'huge', captions: 'yes' } },
      }),
      history: restoredHistory,
      showHelp: { ...storedShowHelp, shareChoice: plainShare },
    },
    {
      title: 'a saved mix keeps its share fields; damaged ones are left out, never the mix',
      stored: storedState({
        history: {
          searchHistory: [],
          userMix: [
            { ...savedMix, framing: 'square', captions: true },
            { ...savedMix, url: '/docs/mix-2.mp4', framing: 'round', captions: 1 },
          ],
        },
        showHelp: storedShowHelp,
      }),
      history: {
        searchHistory: [],
        userMix: [
          { ...savedMix, framing: 'square', captions: true },
          { ...savedMix, url: '/docs/mix-2.mp4' },
        ],
        removedMixes: [],
      },
      showHelp: storedShowHelp,
    },
  ];

  it.each(cases)('$title', async ({ stored, history, showHelp, damaged = true }) => {
    const storage = createMemoryStorage({ [VERSION_KEY]: '1.1', [PERSIST_KEY]: stored });
    const { types, state, log } = await start(storage);

    expect(state().history).toEqual(history);
    expect(state().showHelp).toEqual(showHelp);
    expect(types.filter((type) => type === 'STARTUP')).toHaveLength(1);
    expect(log.texts().some((line) => line.startsWith('dropped unreadable stored'))).toBe(damaged);
    // The damaged copy is replaced by a readable one.
    expect(readStored(storage)).toEqual({ history, showHelp, _persist: expect.anything() });
  });

  it.each([
    ['a storage that fails every read', { failReads: [PERSIST_KEY] }],
    ['a storage that never answers', { hangReads: [PERSIST_KEY] }],
  ])(
    'starts with the initial slices on %s and never writes over the stored copy',
    async (_title, options) => {
      const stored = storedState(full);
      const storage = createMemoryStorage({ [VERSION_KEY]: '1.1', [PERSIST_KEY]: stored }, options);
      // The 20 ms limit lets the start go on in the hanging case, where the read never settles.
      const { app, types, state, persistor } = await start(storage, { readTimeoutMs: 20 });
      expect(state().history).toEqual(stateInitial.history);
      expect(types.filter((type) => type === 'STARTUP')).toHaveLength(1);
      // A change would normally be written on flush. Here the stored copy was never seen, and
      // writing would replace its saved mix with an empty list.
      app.store.dispatch(updateShareCount(7));
      await persistor?.flush();
      expect(state().showHelp.shareCount).toBe(7);
      expect(storage.snapshot()[PERSIST_KEY]).toBe(stored);
    },
  );

  it('restores a stored copy that answers after the start, keeping what was done meanwhile', async () => {
    const stored = storedState(full);
    const storage = createMemoryStorage({ [VERSION_KEY]: '1.1', [PERSIST_KEY]: stored });
    // Holds the resolver of the pending read, so the test picks the moment the storage answers.
    // The empty function stands until the read is made.
    let answer: (value: string | null) => void = () => {};
    const slow = {
      ...storage,
      // The version read still answers at once, so the start gets as far as the slice read and
      // times out there.
      getItem: (key: string) =>
        key === PERSIST_KEY
          ? new Promise<string | null>((resolve) => (answer = resolve))
          : storage.getItem(key),
    };
    const types: string[] = [];
    const app = createAppStore(sliceTable, recordingWorkflow(types), {
      storage: slow,
      log: createRecordingLog(),
      persistConfig: SETTINGS,
      readTimeoutMs: 20,
    });
    await app.ready;
    const persistor = await app.persistor;
    const state = () => app.store.getState() as unknown as RootState;
    // The app runs at once; what the user does now is neither lost nor written over the copy.
    expect(types.filter((type) => type === 'STARTUP')).toHaveLength(1);
    app.store.dispatch(
      userMixRequest('/docs/mix-2.mp4', ['c3'], 'new one', '/cache/c3.jpg', ['new one']),
    );
    app.store.dispatch(updateShareCount(7));
    await persistor?.flush();
    // The flush writes nothing: until the read settles, the stored copy may hold mixes this
    // session has not seen.
    expect(storage.snapshot()[PERSIST_KEY]).toBe(stored);

    answer(stored);
    // A zero timer gives the promise callbacks of the late read their turn, so the merge comes
    // before the flush.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await persistor?.flush();
    const newMix = {
      url: '/docs/mix-2.mp4',
      ids: ['c3'],
      phrase: 'new one',
      image: '/cache/c3.jpg',
      currentSpiltPhrase: ['new one'],
    };
    // Lists are joined and changed fields win: the stored mix-1 comes first with the session's
    // mix-2 after it, shareCount is the session's 7 and not the stored 4, and shareChoice,
    // untouched in the session, is the stored tall one.
    expect(state().history).toEqual({ ...restoredHistory, userMix: [savedMix, newMix] });
    expect(state().showHelp).toEqual({ ...storedShowHelp, shareCount: 7 });
    expect(readStored(storage)).toMatchObject({
      history: state().history,
      showHelp: state().showHelp,
    });
    expect(types.filter((type) => type === 'STARTUP')).toHaveLength(1);
  });

  it('writes what the session held back once a slow read finds nothing stored', async () => {
    // A version but no slices: the version matches, so the start reads the slice key, and only the
    // answer will tell that nothing is there.
    const storage = createMemoryStorage({ [VERSION_KEY]: '1.1' });
    let answer: (value: string | null) => void = () => {};
    const slow = {
      ...storage,
      getItem: (key: string) =>
        key === PERSIST_KEY
          ? new Promise<string | null>((resolve) => (answer = resolve))
          : storage.getItem(key),
    };
    const app = createAppStore(sliceTable, quietWorkflow, {
      storage: slow,
      log: createRecordingLog(),
      persistConfig: SETTINGS,
      readTimeoutMs: 20,
    });
    await app.ready;
    const persistor = await app.persistor;
    app.store.dispatch(updateShareCount(3));
    await persistor?.flush();
    // While the read is open, an absent copy and an unread one look the same, so the change stays
    // in memory.
    expect(storage.snapshot()[PERSIST_KEY]).toBeUndefined();
    answer(null);
    // The held write first looks for another window's copy, which this slow storage never gives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The 50 ms exceed the 20 ms read limit, so the second read, which also stays open, has been
    // given up by now.
    expect(readStored(storage)).toMatchObject({
      showHelp: { ...stateInitial.showHelp, shareCount: 3 },
    });
  });

  it('starts with the initial slices on a storage whose every call throws at once', async () => {
    // These throw before a promise exists, so a catch chained to the returned promise would not
    // see the error. The start has to guard the call itself.
    const broken = {
      getItem: (): Promise<string | null> => {
        throw new Error('no storage');
      },
      setItem: (): Promise<void> => {
        throw new Error('no storage');
      },
      removeItem: (): Promise<void> => {
        throw new Error('no storage');
      },
    };
    const types: string[] = [];
    const app = createAppStore(sliceTable, recordingWorkflow(types), {
      storage: broken,
      log: createRecordingLog(),
      persistConfig: SETTINGS,
    });
    await app.ready;
    app.store.dispatch(updateShareCount(3));
    await (await app.persistor)?.flush();
    expect((app.store.getState() as unknown as RootState).showHelp.shareCount).toBe(3);
    expect(types.filter((type) => type === 'STARTUP')).toHaveLength(1);
  });

  it('reads once more after a failed read before giving up', async () => {
    // One failure is available. The first slice read finds 1 > 0, rejects and leaves 0; the second
    // finds 0 > 0 false and reaches the storage. The key is compared first, so version reads do
    // not use the failure up.
    let failures = 1;
    const storage = createMemoryStorage({ [VERSION_KEY]: '1.1', [PERSIST_KEY]: storedState(full) });
    const flaky = {
      ...storage,
      getItem: (key: string) =>
        key === PERSIST_KEY && failures-- > 0
          ? Promise.reject(new Error('busy'))
          : storage.getItem(key),
    };
    const app = createAppStore(sliceTable, quietWorkflow, {
      storage: flaky,
      log: createRecordingLog(),
      persistConfig: SETTINGS,
    });
    await app.ready;
    expect((app.store.getState() as unknown as RootState).history).toEqual(restoredHistory);
  });

  it('keeps the app running when storage writes fail', async () => {
    const storage = createMemoryStorage({}, { failWrites: [VERSION_KEY, PERSIST_KEY] });
    const { app, state, persistor, log } = await start(storage);
    app.store.dispatch(updateShareCount(2));
    await persistor?.flush();
    expect(state().showHelp.shareCount).toBe(2);
    expect(log.texts().some((line) => line.startsWith('error storing'))).toBe(true);
  });
});

describe('store assembly', () => {
  it('lets the workflow read the state the action it reacts to has already changed', async () => {
    const seen: number[] = [];
    function* root(): SagaIterator {
      // redux-saga passes an action to the reducers before the waiting workflow resumes, so select
      // sees the index already moved from 0 to 1.
      yield take('NAVIGATE');
      seen.push(yield select((state: RootState) => state.nav.index));
    }
    const app = createAppStore(sliceTable, root, {
      storage: createMemoryStorage(),
      log: createRecordingLog(),
      persistConfig: SETTINGS,
    });
    app.store.dispatch(navigate('MenuScreen'));
    expect(seen).toEqual([1]);
    await app.ready;
  });

  it('starts the workflow before the restoration has finished, and announces its end once', async () => {
    const types: string[] = [];
    // Writes into the same array as the workflow, so the callback's place among the actions can be
    // compared.
    const onStartup = jest.fn(() => types.push('onStartup'));
    const app = createAppStore(sliceTable, recordingWorkflow(types), {
      storage: createMemoryStorage({ [VERSION_KEY]: '1.1', [PERSIST_KEY]: storedState(full) }),
      log: createRecordingLog(),
      persistConfig: SETTINGS,
      onStartup,
    });
    // Nothing has been awaited since the store was made, so the restoration cannot have finished
    // here.
    app.store.dispatch(navigate('SearchScreen'));
    expect(types).toEqual(['NAVIGATE']);
    await app.ready;
    expect(types.filter((type) => type === 'STARTUP')).toHaveLength(1);
    // This order lets whatever reacts to STARTUP read the restored slices.
    expect(types.indexOf('STARTUP')).toBeGreaterThan(types.indexOf('persist/REHYDRATE'));
    expect(types.indexOf('onStartup')).toBe(types.indexOf('STARTUP') + 1);
    app.store.dispatch(updateShareCount(1));
    await (await app.persistor)?.flush();
    expect(types.filter((type) => type === 'STARTUP')).toHaveLength(1);
    expect(onStartup).toHaveBeenCalledTimes(1);
  });

  it('holds the slices in the table order', async () => {
    const app = createAppStore(sliceTable, quietWorkflow, {
      storage: createMemoryStorage(),
      log: createRecordingLog(),
      persistConfig: SETTINGS,
    });
    await app.ready;
    // Object.keys gives these keys in the order they were added, and toEqual compares arrays by
    // position, so moving a slice in the table fails here. The record redux-persist adds for
    // itself comes last.
    expect(Object.keys(app.store.getState())).toEqual([
      'nav',
      'playMix',
      'history',
      'trands',
      'showHelp',
      'network',
      '_persist',
    ]);
  });
});

describe('two windows of the app on one storage', () => {
  // mix(1) has the url /docs/mix-1.mp4 and the id c1. The url is what the deletions name and what
  // urls lists.
  const mix = (n: number) =>
    userMixRequest(`/docs/mix-${n}.mp4`, [`c${n}`], `phrase ${n}`, `/docs/mix-${n}.jpg`, ['x']);

  // Each window gets its own store and its own handle from open, so changes pass between them only
  // through the storage behind both.
  async function tab(shared: ReturnType<typeof createSharedStorage>) {
    const app = createAppStore(sliceTable, quietWorkflow, {
      storage: shared.open(),
      log: createRecordingLog(),
      persistConfig: SETTINGS,
    });
    await app.ready;
    const persistor = (await app.persistor)!;
    const urls = () =>
      (app.store.getState() as unknown as RootState).history.userMix.map((m) => m.url);
    // One step is finished before the next begins: flush puts this window's write out, then the
    // wait lets the other react. Without it the steps would overlap and the lists would depend on
    // timing.
    const act = async (action: { type: string }) => {
      app.store.dispatch(action);
      await persistor.flush();
      // The other window's merge and its write back.
      await new Promise((resolve) => setTimeout(resolve, 10));
    };
    return { app, urls, act };
  }

  it('A shares, B shares, A shares, B deletes its own: a new window lists both of A', async () => {
    const shared = createSharedStorage({ [VERSION_KEY]: '1.1' });
    const a = await tab(shared);
    const b = await tab(shared);
    // By mix number, both windows should hold 1 after the first step, then 1 and 2, then 1, 2 and
    // 3, then 1 and 3. If a window wrote only what it had made itself, B's write of 2 would remove
    // 1 from storage.
    await a.act(mix(1));
    await b.act(mix(2));
    await a.act(mix(3));
    await b.act(deleteUserMixSuccess('/docs/mix-2.mp4'));
    const later = await tab(shared);
    // Sorted because the order after merging is not part of the rule. urls builds a new array with
    // map, so the sort leaves the store's state alone.
    expect(later.urls().sort()).toEqual(['/docs/mix-1.mp4', '/docs/mix-3.mp4']);
    expect(a.urls().sort()).toEqual(['/docs/mix-1.mp4', '/docs/mix-3.mp4']);
    expect(b.urls().sort()).toEqual(['/docs/mix-1.mp4', '/docs/mix-3.mp4']);
  });

  it('a mix deleted in one window does not come back from another that still listed it', async () => {
    const shared = createSharedStorage({ [VERSION_KEY]: '1.1' });
    const a = await tab(shared);
    await a.act(mix(1));
    await a.act(mix(2));
    const b = await tab(shared);
    await b.act(deleteUserMixSuccess('/docs/mix-1.mp4'));
    // A writes its whole copy again, with the deleted mix still in its memory until it heard.
    await a.act(updateShareCount(3));
    // Joining the two lists alone would bring mix 1 back, as a list cannot tell a deleted mix from
    // one the other window has not heard of. history carries the deleted ones in removedMixes.
    const later = await tab(shared);
    expect(later.urls()).toEqual(['/docs/mix-2.mp4']);
    expect(a.urls()).toEqual(['/docs/mix-2.mp4']);
  });
});

describe('two windows on a first start', () => {
  it('the first window, which found no stored version, still hears the second', async () => {
    // No version is stored, so the first window takes the first-start path, where there are no
    // slices to restore; it has to follow the storage all the same.
    const shared = createSharedStorage();
    const open = async () => {
      const app = createAppStore(sliceTable, quietWorkflow, {
        storage: shared.open(),
        log: createRecordingLog(),
        persistConfig: SETTINGS,
      });
      await app.ready;
      return { app, persistor: (await app.persistor)! };
    };
    const a = await open();
    const b = await open();
    b.app.store.dispatch(userMixRequest('/docs/mix-9.mp4', ['c'], 'p', '/i.jpg', ['p']));
    await b.persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 10));
    const urls = (a.app.store.getState() as unknown as RootState).history.userMix.map((m) => m.url);
    expect(urls).toEqual(['/docs/mix-9.mp4']);
  });
});

describe('a full storage', () => {
  it('says so once, keeps the saved mix in memory, and writes it once there is space', async () => {
    // Shadows the module's full; while it is true, writes of the slice key are refused.
    let full = true;
    const memory = createMemoryStorage({ [VERSION_KEY]: '1.1' });
    const storage = {
      ...memory,
      // The version key still gets through. The error carries the name browsers use for an
      // exceeded storage quota, which sets it apart from other write failures.
      setItem: (key: string, value: string) =>
        full && key === PERSIST_KEY
          ? Promise.reject(
              Object.assign(new Error('the quota has been exceeded'), {
                name: 'QuotaExceededError',
              }),
            )
          : memory.setItem(key, value),
    };
    const told: string[] = [];
    const app = createAppStore(sliceTable, quietWorkflow, {
      storage,
      log: createRecordingLog(),
      persistConfig: SETTINGS,
      onStorageFull: () => told.push('full'),
      retryWriteMs: 20,
    });
    await app.ready;
    const persistor = (await app.persistor)!;
    app.store.dispatch(userMixRequest('/docs/mix-1.mp4', ['a'], 'one', '/i.jpg', ['one']));
    await persistor.flush();
    app.store.dispatch(userMixRequest('/docs/mix-2.mp4', ['b'], 'two', '/i.jpg', ['two']));
    await persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(told).toEqual(['full']);
    const urls = (app.store.getState() as unknown as RootState).history.userMix.map((m) => m.url);
    expect(urls).toEqual(['/docs/mix-1.mp4', '/docs/mix-2.mp4']);
    expect(memory.snapshot()[PERSIST_KEY]).toBeUndefined();

    full = false;
    // No action is dispatched after space returns, so the write has to come from the timed retry,
    // set to 20 ms here; 60 ms leaves room for more than one.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const stored = readStored(memory).history as { userMix: { url: string }[] };
    expect(stored.userMix.map((m) => m.url)).toEqual(['/docs/mix-1.mp4', '/docs/mix-2.mp4']);
    expect(told).toEqual(['full']);
  });
});
