// After the saved mixes are restored: the app's own folders lose the files nothing refers to,
// such as what a reload in the middle of a share or a merge left behind.
import { call, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import type { StoredFile } from '../Platform';
import type { RootState } from '../State';
import type { Device } from './deps';
import { referencedFiles } from './ownedFiles';

/**
 * Files younger than this are left alone: another tab may be making them right now (a merge, a
 * picked selfie) and have no saved mix for them yet.
 */
export const SWEEP_MIN_AGE_MS = 60 * 60 * 1000;

const bare = (path: string) => path.replace(/^file:\/\//, '');

/** The files of the folders that may go: referred to by nothing, and old enough. */
export function orphanFiles(
  stored: readonly StoredFile[],
  referenced: ReadonlySet<string>,
  now: number,
): string[] {
  const kept = new Set([...referenced].map(bare));
  return stored
    .filter((file) => !kept.has(bare(file.path)) && now - file.modified >= SWEEP_MIN_AGE_MS)
    .map((file) => file.path);
}

export function* sweepFiles(device: Device): SagaIterator {
  const files = device.fileSystem;
  const state: RootState = yield select();
  const referenced = referencedFiles(state.history.userMix, state.playMix.mix);
  for (const folder of files.ownFolders) {
    try {
      const stored: StoredFile[] = yield call([files, files.listFiles], folder);
      for (const path of orphanFiles(stored, referenced, Date.now())) {
        yield call(() =>
          files.remove(path).catch((error: unknown) => device.debugLog.log('error sweep', error)),
        );
      }
    } catch (error) {
      device.debugLog.log('error sweep', error);
    }
  }
}
