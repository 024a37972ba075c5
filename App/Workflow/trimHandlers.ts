// Trimming a candidate clip: the service cuts it, and it takes the candidate's place.
import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import { parseClip, type MixService, type ServiceResponse } from '../Services';
import { isWebAddress } from '../Config';
import { trimFailure, trimSuccess, type TrimRequestAction } from '../State';
import type { Device } from './deps';

export function* trimClip(
  service: MixService,
  device: Device,
  action: TrimRequestAction,
): SagaIterator {
  // The `[service, method]` form keeps `this` bound to the service.
  const response: ServiceResponse = yield call(
    [service, service.trimClip],
    action.videoID,
    action.start,
    action.end,
  );
  // Null stands for both a failed response and an answer that does not parse.
  const clip = response.ok ? parseClip(response.data) : null;
  // Both addresses are checked before the clip can enter the state; one bad address rejects the
  // whole clip, and the log tells that from a failed call.
  if (clip === null || !isWebAddress(clip.urlLocation) || !isWebAddress(clip.movieImage)) {
    device.debugLog.log('error trimClip', response.ok ? 'bad answer' : 'failed');
    yield put(trimFailure());
    return;
  }
  // Column and row come from the request, so the clip goes to the place named when trimming began.
  yield put(trimSuccess(action.col, action.row, clip));
}
