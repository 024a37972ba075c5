// Changes an existing mix: another candidate, another split, a random pick.
import { call, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import {
  parseClip,
  parseReplaceResult,
  type MixService,
  type MovieResult,
  type ServiceResponse,
} from '../Services';
import {
  fetchingCancel,
  knownGroups,
  moreresultSuccess,
  randommixSuccess,
  selectSuccess,
  type PlayMixState,
  type RandommixRequestAction,
  type SelectRequestAction,
  type MoreresultRequestAction,
  type RootState,
} from '../State';
import { cacheClipFiles, cacheMixFiles } from './clipCache';
import type { Device } from './deps';
import { candidateEntry, firstClipMix, randomMix, replaceEntry } from './entries';
import { failSearch, warmFirstStill } from './searchHandlers';
import { tell } from './tell';

const playMixOf = (state: RootState): PlayMixState => state.playMix;

export const groupsOf = (state: PlayMixState): MovieResult[] => knownGroups(state.movieResults);

/**
 * Swaps one entry of the mix for the candidate at action.row of group action.col. The star call
 * comes last because a newer select may cancel this handler while it waits; by then the choice is
 * already in the store.
 */
export function* updateMix(
  service: MixService,
  device: Device,
  action: SelectRequestAction,
): SagaIterator {
  const state: PlayMixState = yield select(playMixOf);
  const clip = parseClip(groupsOf(state)[action.col]?.clips[action.row]);
  // The mix length is checked apart from the groups, because a group can exist at a place where
  // the mix has no entry to replace.
  if (clip === null || action.col < 0 || action.col >= state.mix.length) {
    // Nothing to choose at that place: leave the mix as it is and stop the loading view.
    yield put(fetchingCancel());
    return;
  }
  // The id also names the cache files, so the row suffix gives row 3 of b3 the file b3-3.mp4.
  const entry = candidateEntry(
    clip,
    `${clip._id}-${action.row}`,
    clip.phrase,
    action.row,
    device.fileSystem.cacheDirectory,
  );
  if (!entry.IsSelfie) {
    // This only queues the downloads and returns, so the success below does not wait for them.
    yield call(
      cacheClipFiles,
      device,
      [
        [clip.urlLocation, '.mp4'],
        [clip.movieImage, '.jpg'],
      ],
      entry.id,
    );
  }
  yield put(selectSuccess(replaceEntry(state.mix, action.col, entry)));
  tell(device, 'edit mix', 'save');
  // The user's own selfie is not the service's to star.
  if (entry.IsSelfie) return;
  try {
    yield call([service, service.updateScoreOfMovie], clip._id);
  } catch (error) {
    device.debugLog.log('error updateScoreOfMovie', error);
  }
}

/**
 * Asks for another split of the same phrase, sending every split shown so far, and replaces the
 * mix with each new group's first clip.
 */
export function* moreResultMix(
  service: MixService,
  device: Device,
  _action: MoreresultRequestAction,
): SagaIterator {
  const state: PlayMixState = yield select(playMixOf);
  const response: ServiceResponse = yield call([service, service.replaceMix], {
    phraseList: state.splitPhrase,
    phrase: state.searchphrase,
  });
  const results = response.ok ? parseReplaceResult(response.data) : null;
  // A refused call, an unreadable answer and an empty list end alike, before the mix or the
  // history is touched by a success.
  if (results === null || results.length === 0) {
    device.debugLog.log('error moreResultMix', response);
    yield* failSearch();
    return;
  }
  const mix = firstClipMix(results, device.fileSystem.cacheDirectory);
  warmFirstStill(device, mix);
  yield call(cacheMixFiles, device, mix);
  yield put(moreresultSuccess(mix, results));
  tell(device, 'change partition', 'click');
}

/**
 * Draws a new mix from the groups already in the store, so it needs no service call and has no
 * failure path.
 */
export function* randMix(device: Device, _action: RandommixRequestAction): SagaIterator {
  const state: PlayMixState = yield select(playMixOf);
  const mix = randomMix(groupsOf(state), device.random, device.fileSystem.cacheDirectory);
  yield call(cacheMixFiles, device, mix);
  yield put(randommixSuccess(mix));
}
