// Loads the home feeds and the editor's-choice video; every failure is silent.
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import {
  parseEditorChoice,
  parseFeed,
  type FeedEntry,
  type FeedSource,
  type MixService,
  type ServiceResponse,
} from '../Services';
import {
  homeVideoFailure,
  homeVideoResponse,
  quotesFailure,
  quotesResponse,
  selfiesFailure,
  selfiesResponse,
  trandsFailure,
  trandsResponse,
} from '../State';
import type { FeedName } from '../Platform';
import type { Device } from './deps';
import { shuffleList } from './shuffle';

/**
 * What differs between the feeds; the steps around it are shared by feedHandler.
 */
interface FeedRoute {
  name: FeedName;
  load: (feeds: FeedSource) => Promise<unknown>;
  success: (list: FeedEntry[]) => { type: string };
  failure: () => { type: string };
}

/**
 * Builds one handler per feed. A load that throws or rejects is not caught here but passes to
 * whatever runs the handler.
 */
function feedHandler(route: FeedRoute) {
  return function* (feeds: FeedSource, device: Device): SagaIterator {
    // A list the page already shows keeps its order: the app takes over without a visible reorder.
    const shown = device.earlyHome.shownFeed(route.name);
    if (shown !== undefined) {
      // A shown list that parseFeed rejects counts as an empty success; it is not loaded instead.
      yield put(route.success(parseFeed(shown) ?? []));
      return;
    }
    const value: unknown = yield call(route.load, feeds);
    const list = parseFeed(value);
    // Null means the answer was no feed at all; an empty list goes on and ends as a success.
    if (list === null) {
      yield put(route.failure());
      return;
    }
    yield put(route.success(shuffleList(list, device.random)));
  };
}

export const trandsRequestHandler = feedHandler({
  name: 'trands',
  // Calling through the object keeps `this` for the method; the bare method would lose it.
  load: (feeds) => feeds.getTarnds(),
  success: trandsResponse,
  failure: trandsFailure,
});

export const quotesRequestHandler = feedHandler({
  name: 'quotes',
  load: (feeds) => feeds.getQuotes(),
  success: quotesResponse,
  failure: quotesFailure,
});

export const selfiesRequestHandler = feedHandler({
  name: 'selfies',
  load: (feeds) => feeds.getSelfies(),
  success: selfiesResponse,
  failure: selfiesFailure,
});

/** The body alone decides, whatever the answer's `ok` flag says. */
export function* homevideoRequestHandler(service: MixService, device: Device): SagaIterator {
  // The pair form of `call` runs the method with the service as `this`.
  const response: ServiceResponse = yield call([service, service.getEditorForHome]);
  const choice = parseEditorChoice(response.data);
  // An empty list has no first element, so it ends in the same failure as an unreadable body.
  const drawn = choice === null ? undefined : shuffleList(choice.feedMovies, device.random)[0];
  yield put(drawn === undefined ? homeVideoFailure() : homeVideoResponse(drawn.movie.url));
}
