// The app's one store: slices, middleware chain, restoration layer and the root workflow.
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Action,
  type Middleware,
  type Reducer,
  type ReducersMapObject,
  type StateFromReducersMapObject,
  type Store,
} from 'redux';
import type { PersistState, Persistor } from 'redux-persist';
import createSagaMiddleware, { type Saga, type SagaMiddleware, type Task } from 'redux-saga';

import { PersistConfig } from '../Config';
import type { DebugLog, KeyValueStorage } from '../Platform';
import { debugLog } from '../Platform/debugLog';
import { keyValueStorage } from '../Platform/keyValueStorage';
import { startup } from '../State';
import { navigationChangeMiddleware } from './navigationChange';
import { createRestorationLayer, type PersistSettings, type VersionCheck } from './persistence';

export const SAVED_MIXES_NOT_STORED =
  'There is not enough space on this device to keep your saved mixes. They stay while the app is open and are kept as soon as there is space again.';

export type AppStoreOptions = {
  /** The device key-value storage; an in-memory one in tests. */
  storage?: KeyValueStorage;
  persistConfig?: PersistSettings;
  /** The action that marks the end of the restoration. */
  startupAction?: Action<string>;
  /** Called once, right after STARTUP went out. */
  onStartup?: () => void;
  log?: DebugLog;
  readTimeoutMs?: number;
  /** The state the store starts from instead of the slices' initial records. */
  preloadedState?: object;
  /** Told once when the saved state could not be written for want of space. */
  onStorageFull?: () => void;
  retryWriteMs?: number;
};

export type AppStore<S> = {
  store: Store<S & { readonly _persist?: PersistState }, Action<string>>;
  /** The running root workflow. */
  rootTask: Task;
  /** The workflow runner. */
  sagaMiddleware: SagaMiddleware;
  /** Whether the restoration layer is on; when off the root view dispatches STARTUP itself. */
  persistenceActive: boolean;
  /** Settles once the restored slices are in place and STARTUP went out; at once when off. */
  ready: Promise<void>;
  /** The outcome of the version check, when persistence is on. */
  versionCheck: Promise<VersionCheck | null>;
  /** Settles with redux-persist's persistor once persistence has started; null when off. */
  persistor: Promise<Persistor | null>;
};

function initialSlicesOf(sliceTable: ReducersMapObject): Record<string, unknown> {
  const initial: Record<string, unknown> = {};
  const probe = { type: '@@reravu/INITIAL_PROBE' };
  for (const [name, reduce] of Object.entries(sliceTable)) initial[name] = reduce(undefined, probe);
  return initial;
}

export function createAppStore<T extends ReducersMapObject>(
  sliceTable: T,
  rootWorkflow: Saga,
  options: AppStoreOptions = {},
): AppStore<StateFromReducersMapObject<T>> {
  type S = StateFromReducersMapObject<T>;
  const settings = options.persistConfig ?? PersistConfig;
  const log = options.log ?? debugLog;
  const startupAction = options.startupAction ?? startup();

  const sagaMiddleware = createSagaMiddleware({
    onError: (error) => log.log('error in the root workflow', error),
  });
  // The runner passes each action to the reducers first, so handlers read its effect.
  const chain: Middleware[] = [navigationChangeMiddleware, sagaMiddleware];

  const preloaded = options.preloadedState as S | undefined;
  const base = combineReducers(sliceTable) as unknown as Reducer<S, Action<string>>;
  let ready: Promise<void> = Promise.resolve();
  let versionCheck: Promise<VersionCheck | null> = Promise.resolve(null);
  let persistor: Promise<Persistor | null> = Promise.resolve(null);
  let store: Store<S, Action<string>>;

  if (settings.active) {
    let announce: () => void = () => {};
    ready = new Promise<void>((resolve) => {
      announce = resolve;
    });
    const layer = createRestorationLayer({
      storage: options.storage ?? keyValueStorage,
      settings,
      initialSlices: initialSlicesOf(sliceTable),
      log,
      readTimeoutMs: options.readTimeoutMs,
      onStorageFull: options.onStorageFull,
      retryWriteMs: options.retryWriteMs,
      onComplete: () => {
        store.dispatch(startupAction);
        options.onStartup?.();
        announce();
      },
    });
    store = createStore(layer.wrap(base), preloaded, applyMiddleware(...chain));
    const started = layer.updateReducers(store);
    versionCheck = started.then((outcome) => outcome.check);
    persistor = started.then((outcome) => outcome.persistor);
  } else {
    store = createStore(base, preloaded, applyMiddleware(...chain));
  }

  // Started right after the restoration was set going, so it listens while that is under way.
  const rootTask = sagaMiddleware.run(rootWorkflow);

  return {
    store,
    rootTask,
    sagaMiddleware,
    persistenceActive: settings.active,
    ready,
    versionCheck,
    persistor,
  };
}
