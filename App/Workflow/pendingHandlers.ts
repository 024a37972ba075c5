// Selfie insertion, merging and sharing are not built yet: their requests only end the wait.
import { put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import { fetchingCancel, shareResult } from '../State';
import type { Device } from './deps';

export function* addSelfieToMix(device: Device): SagaIterator {
  device.debugLog.log('addSelfieToMix: not available yet');
  yield put(fetchingCancel());
}

export function* merge(device: Device): SagaIterator {
  device.debugLog.log('merge: not available yet');
  yield put(fetchingCancel());
}

export function* onlyShare(device: Device): SagaIterator {
  device.debugLog.log('onlyShare: not available yet');
  yield put(shareResult());
}
