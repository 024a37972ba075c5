import { call, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import {
  deleteUserMixSuccess,
  type DeleteUserMixRequestAction,
  type RootState,
  type SavedMix,
} from '../State';
import type { Device } from './deps';
import { filesOwnedBy } from './ownedFiles';

/**
 * The saved mix goes only once its video is gone, so a list entry never outlives a failure
 * silently. A video that was already gone counts as removed: otherwise its tile could never go.
 * Its still and selfies go after it, unless something else still uses them.
 */
export function* deleteMix(device: Device, action: DeleteUserMixRequestAction): SagaIterator {
  const files = device.fileSystem;
  const before: RootState = yield select();
  const record: SavedMix | undefined = before.history.userMix.find((m) => m.url === action.url);
  try {
    yield call([files, files.remove], action.url);
  } catch (error) {
    device.debugLog.log('error deleteMix', error instanceof Error ? error.message : String(error));
    const stillThere: boolean = yield call(() => files.exists(action.url).catch(() => true));
    if (stillThere) return;
  }
  yield put(deleteUserMixSuccess(action.url));
  if (record === undefined) return;
  const after: RootState = yield select();
  const owned = filesOwnedBy(
    record,
    after.history.userMix,
    after.playMix.mix,
    files.cacheDirectory,
  );
  for (const path of owned) {
    // Best effort: the saved mix is gone either way, and a missing file is no loss.
    yield call(() =>
      files
        .remove(path)
        .catch((error: unknown) => device.debugLog.log('error deleteMix file', error)),
    );
  }
}
