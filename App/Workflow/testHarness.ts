// A real store with the real saga runner and in-memory devices, for the workflow's tests.
import type { SagaIterator } from 'redux-saga';
import { call, fork, takeEvery } from 'redux-saga/effects';

import { PersistConfig } from '../Config';

import type { DeviceOs, PickVideoResponse } from '../Platform';
import {
  createFakeMediaPermission,
  createFakeVideoProcessing,
  createManualShareSheet,
  createMemoryFileSystem,
  createRecordingAlerts,
  createRecordingCameraRoll,
  createRecordingLog,
  createRecordingTracker,
  createScriptedMediaPicker,
  sequenceRandom,
  type FakePermissionOptions,
  type FakeVideoProcessingOptions,
  type MemoryFileSystem,
  type MemoryFileSystemOptions,
} from '../Platform/testing';
import type { Clip, FeedSource, MixService, MovieResult, ServiceResponse } from '../Services';
import { createAppStore, navigate, sliceTable, type RootState } from '../Shell';
import { createRootWorkflow } from './rootWorkflow';

/**
 * A promise with its two settling functions exposed, so that a test can hold an answer back and
 * decide when, and how, it arrives.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * the `!` marks tell the type checker so. A second resolve or reject changes nothing, as with any
 * promise.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type ServiceMethod = keyof MixService;
/**
 * A plain response is given straight away; a promise, such as one from `deferred`, keeps the
 * service call pending until the test settles it.
 */
type Answer = ServiceResponse | Promise<ServiceResponse>;

/** A mix service answering each call from a queue per operation; calls are recorded. */
export function scriptedService(answers: Partial<Record<ServiceMethod, Answer[]>> = {}) {
  // Calls to all the operations share this list, in the order they were made. Just the first
  // argument is kept.
  const calls: { method: ServiceMethod; arg: unknown }[] = [];
  // The lists are copied because answering shifts items off them; the arrays the test passed in
  // stay whole.
  const queues = Object.fromEntries(
    Object.entries(answers).map(([method, list]) => [method, [...(list ?? [])]]),
  ) as Partial<Record<ServiceMethod, Answer[]>>;
  // Takes the next answer of that operation's queue. With `getMixResult: [a, b]`, the calls give
  // a, then b, then `{ ok: false }`, which is also what an operation without a queue gives. A
  // queued promise that rejects makes the call reject.
  const answer = (method: ServiceMethod) => (arg?: unknown) => {
    calls.push({ method, arg });
    const next = queues[method]?.shift();
    return Promise.resolve(next ?? { ok: false });
  };
  const service: MixService = {
    getMixResult: answer('getMixResult'),
    replaceMix: answer('replaceMix'),
    getMixResultByIds: answer('getMixResultByIds'),
    getEditorForHome: answer('getEditorForHome'),
    updateScoreOfMovie: answer('updateScoreOfMovie'),
  };
  return { service, calls };
}

/**
 * Builds the fields from the id alone unless a phrase is given, so a test can call it again with
 * the same id to get an equal clip to compare with.
 */
export function clip(id: string, phrase = `words of ${id}`): Clip {
  return {
    _id: id,
    phrase,
    urlLocation: `https://media.test/${id}.mp4`,
    movieImage: `https://media.test/${id}.jpg`,
  };
}

/**
 * The clips keep their own default phrases: in `group('hi', ['a'])` the group says 'hi' and its
 * clip says 'words of a'.
 */
export function group(phrase: string, ids: string[]): MovieResult {
  return { phrase, clips: ids.map((id) => clip(id)) };
}

export interface HarnessOptions {
  service?: MixService;
  feeds?: FeedSource;
  files?: MemoryFileSystemOptions;
  /**
   * A list is turned into a source by `sequenceRandom`; a function is used as it is.
   */
  random?: number[] | (() => number);
  os?: DeviceOs;
  video?: FakeVideoProcessingOptions;
  permission?: FakePermissionOptions;
  /** Share sheets close as soon as they open unless this is false. */
  autoCloseSheet?: boolean;
  cameraRollFailure?: Error;
  /** The media picker's answers, one per pick; a pick past them is cancelled. */
  picks?: (PickVideoResponse | Promise<PickVideoResponse>)[];
}

/**
 * The default feeds resolve with undefined rather than reject, so a test about something else
 * starts without feed data.
 */
const noFeeds: FeedSource = {
  getTarnds: () => Promise.resolve(undefined),
  getQuotes: () => Promise.resolve(undefined),
  getSelfies: () => Promise.resolve(undefined),
};

/**
 * Builds a new store and new fake devices on each call, runs the root workflow on them, and
 * returns the devices beside the store so that a test can drive them and read what they recorded.
 */
export function startWorkflow(options: HarnessOptions = {}) {
  const fileSystem: MemoryFileSystem = createMemoryFileSystem(options.files);
  const analytics = createRecordingTracker();
  const debugLog = createRecordingLog();
  const random =
    typeof options.random === 'function' ? options.random : sequenceRandom(options.random ?? [0]);
  // Without a service of its own, a test gets one with empty queues, whose calls answer `{ ok:
  // false }`.
  const service = options.service ?? scriptedService().service;
  const actions: { type: string; [field: string]: unknown }[] = [];
  const videoProcessing = createFakeVideoProcessing(options.video);
  const shareSheet = createManualShareSheet({ autoClose: options.autoCloseSheet ?? true });
  const cameraRoll = createRecordingCameraRoll({ fail: options.cameraRollFailure });
  const mediaPermission = createFakeMediaPermission(options.permission);
  const alerts = createRecordingAlerts();
  const mediaPicker = createScriptedMediaPicker(options.picks);

  const root = createRootWorkflow({
    mixService: service,
    feeds: options.feeds ?? noFeeds,
    fileSystem,
    analytics,
    debugLog,
    random,
    os: options.os ?? 'android',
    videoProcessing,
    shareSheet,
    cameraRoll,
    mediaPermission,
    alerts,
    mediaPicker,
  });
  // Sagas see an action after the reducers have handled it, so by the time an action is listed
  // here the state already reflects it.
  function* recordAll(): SagaIterator {
    yield takeEvery('*', (action: { type: string }) => void actions.push(action));
  }
  // The recorder is forked before the root workflow is called, so it also hears what that workflow
  // dispatches while starting. The fork is attached: cancelling the returned task stops both.
  function* withRecorder(): SagaIterator {
    yield fork(recordAll);
    yield call(root);
  }

  const { store, rootTask: task } = createAppStore(sliceTable, withRecorder, {
    persistConfig: { ...PersistConfig, active: false },
    log: debugLog,
  });
  // A mix result screen over the home screen, as after a search was started.
  store.dispatch(navigate('MixResultScreen'));
  // Drops the start-up actions and the navigation above, so a test sees what follows its own
  // dispatches. The array is emptied in place because the recorder and the helpers below hold this
  // same array.
  actions.length = 0;

  return {
    store,
    task,
    fileSystem,
    analytics,
    debugLog,
    videoProcessing,
    shareSheet,
    cameraRoll,
    mediaPermission,
    alerts,
    mediaPicker,
    actions,
    // A function, not a value, so that it reads the state as it is at the moment of the call.
    state: (): RootState => store.getState(),
    types: () => actions.map((action) => action.type),
    /** The types dispatched by the handlers, the requests themselves left out. */
    results: () =>
      actions.map((action) => action.type).filter((type) => !type.endsWith('_REQUEST')),
    dispatch: (action: { type: string }) => store.dispatch(action),
  };
}

/** Lets every pending promise and saga step run. */
export async function settle(rounds = 5): Promise<void> {
  // A zero timeout fires after the promise callbacks already queued have run. Several rounds are
  // needed when a step itself waits on a timer; a longer delay in the code under test is not
  // waited out.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
