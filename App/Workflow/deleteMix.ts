import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import { deleteUserMixSuccess, type DeleteUserMixRequestAction } from '../State';
import type { Device } from './deps';

/** The saved mix goes only once its video is gone, so a list entry never outlives a failure silently. */
export function* deleteMix(device: Device, action: DeleteUserMixRequestAction): SagaIterator {
  try {
    yield call([device.fileSystem, device.fileSystem.remove], action.url);
  } catch (error) {
    device.debugLog.log('error deleteMix', error instanceof Error ? error.message : String(error));
    return;
  }
  yield put(deleteUserMixSuccess(action.url));
}
