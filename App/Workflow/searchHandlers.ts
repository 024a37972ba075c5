// Turns a phrase, or a list of clip ids, into a mix.
import { call, delay, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import {
  parseByIdsResult,
  parsePhraseResult,
  type MixService,
  type ServiceResponse,
} from '../Services';
import { isWebAddress } from '../Config';
import {
  back,
  knownGroups,
  mixFailure,
  mixIdSuccess,
  mixSuccess,
  type MixIdRequestAction,
  type MixRequestAction,
  type PlaylistItem,
} from '../State';
import { cacheMixFiles } from './clipCache';
import type { Device } from './deps';
import { byIdsMix, phraseSearchMix, splitForEntries } from './entries';
import { restoreSavedSelfies } from './selfieInsertion';

/**
 * The content view waits on its first still; asked for now, it loads while the view is built
 * instead of after. A still on the device needs no head start.
 */
export function warmFirstStill(device: Device, mix: readonly PlaylistItem[]): void {
  const first = mix[0];
  // A still that came inline is drawn from the answer itself.
  if (first === undefined || first.imageData !== undefined) return;
  if (isWebAddress(first.image)) device.pictures.warm(first.image);
}

/** A failed search ends on the screen below, where the error is shown. */
export function* failSearch(): SagaIterator {
  yield put(mixFailure());
  yield put(back());
}

export function* getPlayMix(
  service: MixService,
  device: Device,
  action: MixRequestAction,
): SagaIterator {
  const response: ServiceResponse = yield call(
    [service, service.getMixResult],
    action.searchphrase,
  );
  const result = response.ok ? parsePhraseResult(response.data) : null;
  if (result === null || result.movieResults.length === 0) {
    yield* failSearch();
    return;
  }
  const mix = phraseSearchMix(result.movieResults, device.fileSystem.cacheDirectory);
  warmFirstStill(device, mix);
  yield put(mixSuccess(mix, result));
  // The content view draws first and asks for its still ahead of the downloads; those are
  // started, not awaited: the player streams the first clip while the files arrive.
  yield delay(0);
  yield call(cacheMixFiles, device, mix);
}

export function* getPlayMixByIDs(
  service: MixService,
  device: Device,
  action: MixIdRequestAction,
): SagaIterator {
  const selfies = action.selfies ?? [];
  // A mix of selfies alone has no clips to ask the service for.
  const response: ServiceResponse | null =
    action.ids.length === 0 && selfies.length > 0
      ? null
      : yield call([service, service.getMixResultByIds], action.ids);
  const results = response === null ? [] : response.ok ? parseByIdsResult(response.data) : null;
  const clips = results === null ? [] : byIdsMix(results, device.fileSystem.cacheDirectory);
  if (results === null || clips.length + selfies.length === 0) {
    yield* failSearch();
    return;
  }
  const { mix, movieResults } = restoreSavedSelfies(clips, knownGroups(results), selfies);
  const split = splitForEntries(action.currentSpiltPhrase, mix.length);
  warmFirstStill(device, mix);
  yield put(mixIdSuccess(mix, selfies.length === 0 ? results : movieResults, action.phrase, split));
  yield delay(0);
  yield call(cacheMixFiles, device, clips);
}
