// The table of request types, each routed latest-wins to the handler that serves it.
import type { Action } from 'redux';
import type { SagaIterator } from 'redux-saga';
import { all, put, takeLatest, type ForkEffect } from 'redux-saga/effects';

import {
  HistoryTypes,
  PlayMixTypes,
  StartupTypes,
  TrandsTypes,
  fetchingCancel,
  homeVideoFailure,
  quotesFailure,
  selfiesFailure,
  shareResult,
  trandsFailure,
  trimFailure,
  type DeleteUserMixRequestAction,
  type HomeVideoRequestAction,
  type MergeRequestAction,
  type MixIdRequestAction,
  type MixRequestAction,
  type MoreresultRequestAction,
  type QuotesRequestAction,
  type RandommixRequestAction,
  type SelectRequestAction,
  type SelfieRequestAction,
  type SelfiesRequestAction,
  type ShareRequestAction,
  type StartupAction,
  type TrandsRequestAction,
  type TrimRequestAction,
} from '../State';
import { deleteMix } from './deleteMix';
import type { Device, WorkflowDeps } from './deps';
import { moreResultMix, randMix, updateMix } from './editHandlers';
import {
  homevideoRequestHandler,
  quotesRequestHandler,
  selfiesRequestHandler,
  trandsRequestHandler,
} from './feedHandlers';
import { openLaunchLink } from './mixLinks';
import { addSelfieToMix } from './selfieHandlers';
import { merge, onlyShare } from './shareHandlers';
import { sweepFiles } from './sweepFiles';
import { failSearch, getPlayMix, getPlayMixByIDs } from './searchHandlers';
import { trimClip } from './trimHandlers';

/** One row of the table: a request type and how its handler is started for each action. */
export interface Route {
  /**
   * Need not be unique in the table: STARTUP appears in two rows, and each row gets its own
   * watcher, so both handlers run for one action.
   */
  readonly type: string;
  /**
   * Serves as the label in the debug log, as in "error getPlayMix"; the routing does not look at
   * it.
   */
  readonly name: string;
  /** Watches the type latest-wins; the row alone knows what its handler is given. */
  readonly watch: (deps: WorkflowDeps, device: Device) => ForkEffect;
}

// The row's action type is the handler's own, so pairing a type with another's handler fails.
function route<A extends Action<string>>(
  type: A['type'],
  name: string,
  handle: (deps: WorkflowDeps, device: Device, action: A) => SagaIterator,
  /** What ends the request's wait when the handler breaks down unexpectedly. */
  recover: () => SagaIterator,
): Route {
  return {
    type,
    name,
    // Returns a takeLatest effect and runs nothing itself. Latest-wins holds within one row: a
    // second MIX_REQUEST cancels the first one's handler, while a MIX_ID_REQUEST leaves it
    // running.
    watch: (deps, device) =>
      takeLatest(type, function* guarded(action: A): SagaIterator {
        // Nothing a handler throws reaches the root; a cancelled one just stops.
        try {
          // Delegating with yield* keeps the handler in the same task as this try, so its throws
          // land in the catch below. A cancellation makes the generator return rather than throw,
          // so neither the log nor the recovery runs for a superseded request.
          yield* handle(deps, device, action);
        } catch (error) {
          device.debugLog.log(`error ${name}`, error);
          try {
            // Recovery can throw as well, since its puts run reducers. Without the inner try that
            // error would leave the forked task, abort the root and stop the other watchers too.
            yield* recover();
          } catch (again) {
            device.debugLog.log(`error ${name}`, again);
          }
        }
      }),
  };
}

/**
 * Puts the actions in argument order. With no arguments the loop body does not run and the
 * generator finishes at once, which is what the nothing recovery relies on.
 */
function* dispatchOnly(...actions: { type: string }[]): SagaIterator {
  for (const action of actions) yield put(action);
}

/**
 * Builds a new generator per call, because a finished one yields nothing on a second run and
 * recovery may be needed many times.
 */
const cancelFetching = () => dispatchOnly(fetchingCancel());
const nothing = () => dispatchOnly();

/**
 * The last argument of a row must match its request, because it settles the state after an
 * unexpected throw: the two searches and MORERESULT_REQUEST use failSearch, which also goes back a
 * screen, while the feed rows put their own failure action. A new request type needs a row here to
 * get a handler.
 */
export const workflowTable: readonly Route[] = [
  route<StartupAction>(
    StartupTypes.STARTUP,
    'openLaunchLink',
    (_deps, device) => openLaunchLink(device),
    nothing,
  ),
  route<MixRequestAction>(
    PlayMixTypes.MIX_REQUEST,
    'getPlayMix',
    (deps, device, action) => getPlayMix(deps.mixService, device, action),
    failSearch,
  ),
  route<MixIdRequestAction>(
    PlayMixTypes.MIX_ID_REQUEST,
    'getPlayMixByIDs',
    (deps, device, action) => getPlayMixByIDs(deps.mixService, device, action),
    failSearch,
  ),
  route<SelectRequestAction>(
    PlayMixTypes.SELECT_REQUEST,
    'updateMix',
    (deps, device, action) => updateMix(deps.mixService, device, action),
    cancelFetching,
  ),
  route<SelfieRequestAction>(
    PlayMixTypes.SELFIE_REQUEST,
    'addSelfieToMix',
    (_deps, device, action) => addSelfieToMix(device, action),
    cancelFetching,
  ),
  route<MergeRequestAction>(
    PlayMixTypes.MERGE_REQUEST,
    'merge',
    (_deps, device, action) => merge(device, action),
    cancelFetching,
  ),
  route<RandommixRequestAction>(
    PlayMixTypes.RANDOMMIX_REQUEST,
    'randMix',
    (_deps, device, action) => randMix(device, action),
    cancelFetching,
  ),
  route<MoreresultRequestAction>(
    PlayMixTypes.MORERESULT_REQUEST,
    'moreResultMix',
    (deps, device, action) => moreResultMix(deps.mixService, device, action),
    failSearch,
  ),
  route<TrandsRequestAction>(
    TrandsTypes.TRANDS_REQUEST,
    'trandsRequestHandler',
    (deps, device) => trandsRequestHandler(deps.feeds, device),
    () => dispatchOnly(trandsFailure()),
  ),
  route<QuotesRequestAction>(
    TrandsTypes.QUOTES_REQUEST,
    'quotesRequestHandler',
    (deps, device) => quotesRequestHandler(deps.feeds, device),
    () => dispatchOnly(quotesFailure()),
  ),
  route<HomeVideoRequestAction>(
    TrandsTypes.HOME_VIDEO_REQUEST,
    'homevideoRequestHandler',
    (deps, device) => homevideoRequestHandler(deps.mixService, device),
    () => dispatchOnly(homeVideoFailure()),
  ),
  route<SelfiesRequestAction>(
    TrandsTypes.SELFIES_REQUEST,
    'selfiesRequestHandler',
    (deps, device) => selfiesRequestHandler(deps.feeds, device),
    () => dispatchOnly(selfiesFailure()),
  ),
  route<ShareRequestAction>(
    PlayMixTypes.SHARE_REQUEST,
    'onlyShare',
    (_deps, device, action) => onlyShare(device, action),
    () => dispatchOnly(shareResult()),
  ),
  route<TrimRequestAction>(
    PlayMixTypes.TRIM_REQUEST,
    'trimClip',
    (deps, device, action) => trimClip(deps.mixService, device, action),
    () => dispatchOnly(trimFailure()),
  ),
  route<DeleteUserMixRequestAction>(
    HistoryTypes.DELETE_USER_MIX_REQUEST,
    'deleteMix',
    (_deps, device, action) => deleteMix(device, action),
    nothing,
  ),
  route<StartupAction>(
    StartupTypes.STARTUP,
    'sweepFiles',
    (_deps, device) => sweepFiles(device),
    nothing,
  ),
];

export function createRootWorkflow(deps: WorkflowDeps): () => SagaIterator {
  // The handlers see the device alone; the services reach only the rows that hand them on.
  const { mixService: _mixService, feeds: _feeds, ...device } = deps;
  return function* rootWorkflow(): SagaIterator {
    // The watch effects are forks, so this completes once the watchers are started instead of
    // waiting for them. The root then stays alive through those attached forks, and an uncaught
    // error in one of them would abort the rest.
    yield all(workflowTable.map((row) => row.watch(deps, device)));
  };
}
