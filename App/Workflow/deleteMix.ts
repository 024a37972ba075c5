import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import { deleteUserMixSuccess, type DeleteUserMixRequestAction } from '../State';
import type { Device } from './deps';

/**
 * The saved mix goes only once its video is gone, so a list entry never outlives a failure
 * silently. A video that was already gone counts as removed: otherwise its tile could never go.
 */
export function* deleteMix(device: Device, action: DeleteUserMixRequestAction): SagaIterator {
  const files = device.fileSystem;
  try {
    yield call([files, files.remove], action.url);
  } catch (error) {
    device.debugLog.log('error deleteMix', error instanceof Error ? error.message : String(error));
    const stillThere: boolean = yield call(() => files.exists(action.url).catch(() => true));
    if (stillThere) return;
  }
  yield put(deleteUserMixSuccess(action.url));
}
