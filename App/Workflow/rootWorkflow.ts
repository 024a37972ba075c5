// The table of request types, each routed latest-wins to the handler that serves it.
import { all, put, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import {
  HistoryTypes,
  PlayMixTypes,
  TrandsTypes,
  fetchingCancel,
  homeVideoFailure,
  quotesFailure,
  selfiesFailure,
  shareResult,
  trandsFailure,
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
import { addSelfieToMix } from './selfieHandlers';
import { merge, onlyShare } from './shareHandlers';
import { failSearch, getPlayMix, getPlayMixByIDs } from './searchHandlers';

// Handler arguments vary by row; the table keeps each row's pairing, the runner checks none.
type Handler = (...args: never[]) => SagaIterator;

interface Route {
  readonly type: string;
  readonly name: string;
  readonly handler: Handler;
  readonly given: 'mix service' | 'feed client' | 'nothing';
  /** What ends the request's wait when the handler breaks down unexpectedly. */
  readonly recover: () => SagaIterator;
}

function* dispatchOnly(...actions: { type: string }[]): SagaIterator {
  for (const action of actions) yield put(action);
}

const cancelFetching = () => dispatchOnly(fetchingCancel());
const nothing = () => dispatchOnly();

export const workflowTable: readonly Route[] = [
  {
    type: PlayMixTypes.MIX_REQUEST,
    name: 'getPlayMix',
    handler: getPlayMix,
    given: 'mix service',
    recover: failSearch,
  },
  {
    type: PlayMixTypes.MIX_ID_REQUEST,
    name: 'getPlayMixByIDs',
    handler: getPlayMixByIDs,
    given: 'mix service',
    recover: failSearch,
  },
  {
    type: PlayMixTypes.SELECT_REQUEST,
    name: 'updateMix',
    handler: updateMix,
    given: 'mix service',
    recover: cancelFetching,
  },
  {
    type: PlayMixTypes.SELFIE_REQUEST,
    name: 'addSelfieToMix',
    handler: addSelfieToMix,
    given: 'nothing',
    recover: cancelFetching,
  },
  {
    type: PlayMixTypes.MERGE_REQUEST,
    name: 'merge',
    handler: merge,
    given: 'nothing',
    recover: cancelFetching,
  },
  {
    type: PlayMixTypes.RANDOMMIX_REQUEST,
    name: 'randMix',
    handler: randMix,
    given: 'nothing',
    recover: cancelFetching,
  },
  {
    type: PlayMixTypes.MORERESULT_REQUEST,
    name: 'moreResultMix',
    handler: moreResultMix,
    given: 'mix service',
    recover: failSearch,
  },
  {
    type: TrandsTypes.TRANDS_REQUEST,
    name: 'trandsRequestHandler',
    handler: trandsRequestHandler,
    given: 'feed client',
    recover: () => dispatchOnly(trandsFailure()),
  },
  {
    type: TrandsTypes.QUOTES_REQUEST,
    name: 'quotesRequestHandler',
    handler: quotesRequestHandler,
    given: 'feed client',
    recover: () => dispatchOnly(quotesFailure()),
  },
  {
    type: TrandsTypes.HOME_VIDEO_REQUEST,
    name: 'homevideoRequestHandler',
    handler: homevideoRequestHandler,
    given: 'mix service',
    recover: () => dispatchOnly(homeVideoFailure()),
  },
  {
    type: TrandsTypes.SELFIES_REQUEST,
    name: 'selfiesRequestHandler',
    handler: selfiesRequestHandler,
    given: 'feed client',
    recover: () => dispatchOnly(selfiesFailure()),
  },
  {
    type: PlayMixTypes.SHARE_REQUEST,
    name: 'onlyShare',
    handler: onlyShare,
    given: 'nothing',
    recover: () => dispatchOnly(shareResult()),
  },
  {
    type: HistoryTypes.DELETE_USER_MIX_REQUEST,
    name: 'deleteMix',
    handler: deleteMix,
    given: 'nothing',
    recover: nothing,
  },
];

function givenService(route: Route, deps: WorkflowDeps): unknown[] {
  if (route.given === 'mix service') return [deps.mixService];
  if (route.given === 'feed client') return [deps.feeds];
  return [];
}

/** Runs one handler so that nothing it throws reaches the root; a cancelled one just stops. */
function guarded(route: Route, device: Device) {
  const handler = route.handler as (...args: unknown[]) => SagaIterator;
  return function* (...args: unknown[]): SagaIterator {
    try {
      yield* handler(...args);
    } catch (error) {
      device.debugLog.log(`error ${route.name}`, error);
      try {
        yield* route.recover();
      } catch (again) {
        device.debugLog.log(`error ${route.name}`, again);
      }
    }
  };
}

export function createRootWorkflow(deps: WorkflowDeps): () => SagaIterator {
  // The handlers see the device alone; the services reach only the rows that are given them.
  const { mixService: _mixService, feeds: _feeds, ...device } = deps;
  return function* rootWorkflow(): SagaIterator {
    yield all(
      workflowTable.map((route) =>
        takeLatest(route.type, guarded(route, device), ...givenService(route, deps), device),
      ),
    );
  };
}
