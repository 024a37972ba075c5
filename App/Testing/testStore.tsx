// The one store for tests: the app's own store and root workflow, with doubles for the outside.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import type { SagaIterator } from 'redux-saga';
import { call, fork, takeEvery } from 'redux-saga/effects';

import { PersistConfig } from '../Config';
import {
  createFakeEarlyHome,
  createFakeLaunchLink,
  createFakeEscapeKey,
  createFakeReducedMotion,
  createRecordingScreenFocus,
  createFakeMediaPermission,
  createFakeVideoProcessing,
  createLocalPicture,
  createManualShareSheet,
  createMemoryFileSystem,
  createRecordingAlerts,
  createRecordingCameraRoll,
  createRecordingLog,
  createRecordingPicturePreload,
  createRecordingTracker,
  createScriptedMediaPicker,
  createServedAssets,
  createManualStoreReview,
  createFakeBuildUpdate,
  sequenceRandom,
  type FakeBuildUpdate,
  type FakeEarlyHome,
  type FakeEscapeKey,
  type FakeReducedMotion,
  type RecordingScreenFocus,
  type FakeMediaPermission,
  type FakeVideoProcessing,
  type ManualShareSheet,
  type MemoryFileSystem,
  type RecordingAlerts,
  type RecordingCameraRoll,
  type RecordingLog,
  type RecordingPicturePreload,
  type RecordingTracker,
  type ScriptedMediaPicker,
  type ManualStoreReview,
} from '../Platform/testing';
import type { DeviceOs, LaunchLink, LocalPicture, RandomSource, ServedAsset } from '../Platform';
import { DeviceProvider } from '../Platform/device';
import type { FeedSource, MixService } from '../Services';
import { createAppStore, sliceTable } from '../Shell';
import { stateInitial, type RootState } from '../State';
import { createRootWorkflow, type WorkflowDeps } from '../Workflow';
import { noFeeds, scriptedService } from './service';

/** A start state: any slice, any of its fields; the rest is the slice's initial record. */
export type PreloadedState = {
  [K in keyof typeof stateInitial]?: Partial<RootState[K]>;
};

/** The outside world of the workflow and the views alike; every part left out is a double. */
export type TestDeps = {
  mixService?: MixService;
  feeds?: FeedSource;
  fileSystem?: MemoryFileSystem;
  analytics?: RecordingTracker;
  debugLog?: RecordingLog;
  random?: RandomSource;
  os?: DeviceOs;
  videoProcessing?: FakeVideoProcessing;
  /** Closes as soon as it opens unless a manual one is given. */
  shareSheet?: ManualShareSheet;
  cameraRoll?: RecordingCameraRoll;
  mediaPermission?: FakeMediaPermission;
  alerts?: RecordingAlerts;
  /** Cancels every pick unless a scripted one is given. */
  mediaPicker?: ScriptedMediaPicker;
  pictures?: RecordingPicturePreload;
  /** No early home was drawn unless one is given. */
  earlyHome?: FakeEarlyHome;
  /** Requests stay pending until the test finishes them. */
  storeReview?: ManualStoreReview;
  /** How image views find pictures on the device; each at its own path unless given. */
  localPicture?: LocalPicture;
  /** Serves nothing unless given. */
  servedAsset?: ServedAsset;
  /** No newer build is out unless given. */
  buildUpdate?: FakeBuildUpdate;
  /** Opened without a link unless given. */
  launchLink?: LaunchLink;
  escapeKey?: FakeEscapeKey;
  /** Motion is not reduced unless given. */
  reducedMotion?: FakeReducedMotion;
  screenFocus?: RecordingScreenFocus;
  /** Does nothing unless given. */
  prefetch?: () => void;
};

export type TestStoreOptions = {
  preloadedState?: PreloadedState;
  deps?: TestDeps;
};

export type RecordedAction = { type: string; [field: string]: unknown };

function startState(preloaded: PreloadedState): RootState {
  const state: Record<string, unknown> = {};
  for (const name of Object.keys(stateInitial) as (keyof typeof stateInitial)[]) {
    state[name] = { ...stateInitial[name], ...preloaded[name] };
  }
  return state as RootState;
}

/** The doubles for the outside, the given ones in their place. */
export function testDoubles(deps: TestDeps = {}) {
  return {
    mixService: deps.mixService ?? scriptedService().service,
    feeds: deps.feeds ?? noFeeds,
    fileSystem: deps.fileSystem ?? createMemoryFileSystem(),
    analytics: deps.analytics ?? createRecordingTracker(),
    debugLog: deps.debugLog ?? createRecordingLog(),
    random: deps.random ?? sequenceRandom([0]),
    os: deps.os ?? 'android',
    videoProcessing: deps.videoProcessing ?? createFakeVideoProcessing(),
    shareSheet: deps.shareSheet ?? createManualShareSheet({ autoClose: true }),
    cameraRoll: deps.cameraRoll ?? createRecordingCameraRoll(),
    mediaPermission: deps.mediaPermission ?? createFakeMediaPermission(),
    alerts: deps.alerts ?? createRecordingAlerts(),
    mediaPicker: deps.mediaPicker ?? createScriptedMediaPicker(),
    pictures: deps.pictures ?? createRecordingPicturePreload(),
    earlyHome: deps.earlyHome ?? createFakeEarlyHome(),
    storeReview: deps.storeReview ?? createManualStoreReview(),
    localPicture: deps.localPicture ?? createLocalPicture(),
    servedAsset: deps.servedAsset ?? createServedAssets(),
    buildUpdate: deps.buildUpdate ?? createFakeBuildUpdate(),
    launchLink: deps.launchLink ?? createFakeLaunchLink(),
    escapeKey: deps.escapeKey ?? createFakeEscapeKey(),
    reducedMotion: deps.reducedMotion ?? createFakeReducedMotion(),
    screenFocus: deps.screenFocus ?? createRecordingScreenFocus(),
    prefetch: deps.prefetch ?? (() => undefined),
  } satisfies WorkflowDeps;
}

export function makeTestStore({ preloadedState = {}, deps = {} }: TestStoreOptions = {}) {
  const used = testDoubles(deps);
  const actions: RecordedAction[] = [];
  const root = createRootWorkflow(used);
  function* recordAll(): SagaIterator {
    yield takeEvery('*', (action: RecordedAction) => void actions.push(action));
  }
  function* withRecorder(): SagaIterator {
    yield fork(recordAll);
    yield call(root);
  }
  const { store, rootTask } = createAppStore(sliceTable, withRecorder, {
    persistConfig: { ...PersistConfig, active: false },
    log: used.debugLog,
    preloadedState: startState(preloadedState),
  });
  const getState = (): RootState => store.getState();
  return {
    ...used,
    /** The one device object the workflow and the views share. */
    device: used,
    store,
    task: rootTask,
    /** Every action dispatched since the store was made, the handlers' own included. */
    actions,
    getState,
    dispatch: (action: { type: string }) => store.dispatch(action),
    /** The recorded types, without those that were there before `since`. */
    typesSince: (since = 0) => actions.slice(since).map((action) => action.type),
    /** The types dispatched by the handlers, the requests themselves left out. */
    results: () =>
      actions.map((action) => action.type).filter((type) => !type.endsWith('_REQUEST')),
  };
}

export type TestStore = ReturnType<typeof makeTestStore>;

export type RenderWithProvidersOptions = TestStoreOptions & {
  /** An existing test store to draw under, instead of a new one. */
  store?: TestStore;
  renderOptions?: RenderOptions;
};

/**
 * Draws the element under the store's provider and its device, the doubles the workflow uses;
 * returns the test store and the view.
 */
export function renderWithProviders(
  ui: ReactElement,
  { store, renderOptions, ...storeOptions }: RenderWithProvidersOptions = {},
) {
  const testStore = store ?? makeTestStore(storeOptions);
  // A wrapper, so a rerender draws under the same providers.
  const Providers = ({ children }: { children: ReactNode }) => (
    <Provider store={testStore.store}>
      <DeviceProvider value={testStore.device}>{children}</DeviceProvider>
    </Provider>
  );
  const view = render(ui, { ...renderOptions, wrapper: Providers });
  return { ...testStore, view };
}
