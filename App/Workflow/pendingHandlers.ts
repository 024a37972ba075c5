// Selfie insertion is not built yet: its request only ends the wait.
import { put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import { fetchingCancel } from '../State';
import type { Device } from './deps';

export function* addSelfieToMix(device: Device): SagaIterator {
  device.debugLog.log('addSelfieToMix: not available yet');
  yield put(fetchingCancel());
}
