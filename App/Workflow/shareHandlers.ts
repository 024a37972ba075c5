// Merging the mix into one video, sharing it, and keeping it among the saved mixes.
import { buffers, channel, type SagaIterator } from 'redux-saga';
import { call, fork, put, select, take } from 'redux-saga/effects';

import type { CompressOptions, MergeOptions, VideoInfo } from '../Platform';
import {
  back,
  type RootState,
  mergeFailure,
  mergeProgress,
  mergeSuccess,
  shareChoice,
  shareResult,
  updateShareCount,
  userMixRequest,
  type MergeRequestAction,
  type PlaylistItem,
  type ShareChoice,
  type ShareRequestAction,
} from '../State';
import type { Device } from './deps';
import { ensureMediaPermission } from './ensureMediaPermission';
import { tell } from './tell';

const compression = (width: number, height: number): CompressOptions => ({
  width,
  height,
  bitrateMultiplier: 1,
  minimumBitrate: 300000,
});

const withoutScheme = (device: Device, path: string) =>
  device.os === 'ios' && path.includes('file://') ? path.slice(7) : path;

/** The mix's ids for rebuilding it: every entry but the selfies, in mix order. */
function savedIds(mix: readonly PlaylistItem[]): string[] {
  return mix.flatMap((entry) =>
    entry.IsSelfie !== true && entry.originalID !== undefined ? [entry.originalID] : [],
  );
}

/** The words a part shows: its word group's, none for a selfie. */
const captionOf = (entry: PlaylistItem) => (entry.IsSelfie === true ? '' : entry.name);

/** What the engine needs to know of the choice; a plain wide share asks for nothing more. */
export function mergeLook(choice: ShareChoice, mix: readonly PlaylistItem[]): MergeOptions {
  if (choice.framing === 'wide' && !choice.captions) return {};
  return {
    framing: choice.framing,
    ...(choice.captions ? { captions: mix.map(captionOf) } : {}),
  };
}

class StepFailed extends Error {}

/**
 * Asks for the media permission, then opens the share sheet and waits for it to close.
 * False when the permission was refused; a sheet that fails counts as closed.
 */
export function* shareVideo(device: Device, path: string, title?: string): SagaIterator<boolean> {
  if (!(yield* ensureMediaPermission(device))) return false;
  tell(device, 'share', 'click');
  const sheet = device.shareSheet;
  try {
    yield call([sheet, sheet.open], path, 'video/mp4', title === undefined ? {} : { title });
  } catch (error) {
    device.debugLog.log('error shareVideo', error);
  }
  return true;
}

function* prepareSources(device: Device, mix: readonly PlaylistItem[]): SagaIterator<string[]> {
  const video = device.videoProcessing;
  const paths: string[] = [];
  for (const entry of mix) {
    const path = withoutScheme(device, entry.source);
    // Recorded iPhone selfies come as ".MOV" and are brought down to the clips' size first.
    paths.push(
      path.includes('.MOV')
        ? ((yield call([video, video.compress], path, compression(640, 480))) as string)
        : path,
    );
  }
  return paths;
}

type Fractions = ReturnType<typeof channel<number>>;

function* reportProgress(fractions: Fractions, running: () => boolean): SagaIterator {
  let shown = -1;
  while (true) {
    const fraction: number = yield take(fractions);
    // Whole percents only: the engine may report far more often than the view can use.
    const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
    if (percent !== shown && running()) {
      shown = percent;
      yield put(mergeProgress(percent / 100));
    }
  }
}

function* mergeWithProgress(
  device: Device,
  paths: string[],
  look: MergeOptions,
): SagaIterator<string> {
  const video = device.videoProcessing;
  const fractions: Fractions = channel<number>(buffers.sliding(1));
  let running = true;
  yield fork(reportProgress, fractions, () => running);
  try {
    const merged: string = yield call([video, video.merge], paths, {
      ...look,
      onProgress: (fraction: number) => {
        if (running && Number.isFinite(fraction)) fractions.put(fraction);
      },
    });
    return merged;
  } finally {
    // A late report must not bring the figure back once the step is over.
    running = false;
    fractions.close();
  }
}

/**
 * The saved mix's picture. A clip's still lives in the clip cache, which the system may clear, so
 * the picture is taken from the merged video and kept beside it; a selfie's preview is already
 * kept with the app's documents. The cached still stands in when the frame cannot be made.
 */
// The still keeps the shared frame's shape, its long side as today's.
const STILL_BOXES: Readonly<Record<ShareChoice['framing'], { width: number; height: number }>> = {
  wide: { width: 640, height: 360 },
  tall: { width: 360, height: 640 },
  square: { width: 360, height: 360 },
};

function* savedPicture(
  device: Device,
  first: PlaylistItem | undefined,
  merged: string,
  framing: ShareChoice['framing'],
): SagaIterator<string> {
  const cached = first?.sourceImage ?? '';
  if (first?.IsSelfie === true) return cached;
  const video = device.videoProcessing;
  try {
    const still: { uri: string } = yield call([video, video.stillFrame], merged, 0, {
      ...STILL_BOXES[framing],
      format: 'JPEG',
    });
    return still.uri;
  } catch (error) {
    device.debugLog.log('error savedPicture', error);
    return cached;
  }
}

function* mergeSteps(device: Device, action: MergeRequestAction): SagaIterator {
  const state: RootState = yield select();
  const { mix, searchphrase, currentSpiltPhrase } = state.playMix;
  const { shareCount } = state.showHelp;
  const choice = action.choice ?? state.showHelp.shareChoice;
  if (action.choice) yield put(shareChoice(action.choice));
  if (mix.length === 0) throw new StepFailed('there is no mix to merge');

  const sources: string[] = yield* prepareSources(device, mix);
  const merged: string = yield* mergeWithProgress(device, sources, mergeLook(choice, mix));
  yield put(mergeProgress(null));
  const picture: string = yield* savedPicture(device, mix[0], merged, choice.framing);

  let shared = merged;
  if (device.os === 'ios') {
    const video = device.videoProcessing;
    const info: VideoInfo = yield call([video, video.info], merged);
    shared = yield call(
      [video, video.compress],
      merged,
      compression(info.size.width, info.size.height),
    );
  }
  if (!(yield* shareVideo(device, shared, searchphrase))) {
    throw new StepFailed('no permissions');
  }

  yield put(updateShareCount(shareCount + 1));
  const ids = savedIds(mix);
  yield put(mergeSuccess(merged));
  // Not waited for, and its outcome changes nothing, even when the adapter throws at once.
  const roll = device.cameraRoll;
  Promise.resolve()
    .then(() => roll.saveVideo(withoutScheme(device, merged)))
    .catch((error: unknown) => device.debugLog.log('error saveVideo', error));
  yield put(userMixRequest(shared, ids, searchphrase, picture, currentSpiltPhrase, choice));
}

export function* merge(device: Device, action: MergeRequestAction): SagaIterator {
  try {
    yield* mergeSteps(device, action);
  } catch (error) {
    device.debugLog.log('error merge', error);
    yield put(mergeFailure());
    yield put(back());
  }
}

export function* onlyShare(device: Device, action: ShareRequestAction): SagaIterator {
  const state: RootState = yield select();
  const saved = state.history.userMix.find((mix) => mix.url === action.url);
  yield* shareVideo(device, action.url, saved?.phrase);
  yield put(shareResult());
}
