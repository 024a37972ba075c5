// Merging the mix into one video, sharing it, and keeping it among the saved mixes.
import { buffers, channel, type SagaIterator } from 'redux-saga';
import { call, fork, put, race, select, take } from 'redux-saga/effects';

import { Config } from '../Config';
import type { CompressOptions, MergeOptions, ShareLink, VideoInfo } from '../Platform';
import {
  PlayMixTypes,
  type RootState,
  fetchingCancel,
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
import { clipFilesMissing } from './clipCache';
import { ensureMediaPermission } from './ensureMediaPermission';
import { mergeFailureMessage } from './mergeFailureMessage';
import { savedSelfiesOf } from './selfieInsertion';
import { mixLinkOf, savedMixLink } from './mixLinks';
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

/** A step that has already told the user why it stopped. */
class StepFailed extends Error {}

/**
 * Asks for the media permission, then opens the share sheet and waits for it to close.
 * False when the permission was refused; a sheet that fails counts as closed.
 */
export function* shareVideo(
  device: Device,
  path: string,
  title?: string,
  link?: ShareLink | null,
): SagaIterator<boolean> {
  if (!(yield* ensureMediaPermission(device))) return false;
  tell(device, 'share', 'click');
  const sheet = device.shareSheet;
  const options = {
    ...(title === undefined ? {} : { title }),
    ...(link ? { link } : {}),
  };
  try {
    yield call([sheet, sheet.open], path, 'video/mp4', options);
  } catch (error) {
    device.debugLog.log('error shareVideo', error);
  }
  return true;
}

function* prepareSources(
  device: Device,
  mix: readonly PlaylistItem[],
  made: string[],
): SagaIterator<string[]> {
  const video = device.videoProcessing;
  const paths: string[] = [];
  for (const entry of mix) {
    const path = withoutScheme(device, entry.source);
    // Recorded iPhone selfies (".MOV", or ".mov" from the picker) are brought down first.
    if (/\.mov$/i.test(path)) {
      const smaller = (yield call([video, video.compress], path, compression(640, 480))) as string;
      made.push(smaller);
      paths.push(smaller);
    } else {
      paths.push(path);
    }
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

function* mergeWithProgress(
  device: Device,
  paths: string[],
  signal: AbortSignal,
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
      signal,
    });
    return merged;
  } finally {
    // A late report must not bring the figure back once the step is over. No effect may be
    // yielded here: inside a delegated generator it would swallow a cancellation.
    running = false;
    fractions.close();
  }
}

const topRouteKey = (state: RootState) =>
  state.nav.routes[state.nav.index]?.key ?? state.nav.routes.at(-1)?.key;

/** Resolves with the action after which the screen the merge started on is no longer on top. */
function* leavingScreen(key: string | undefined): SagaIterator<{ type: string }> {
  for (;;) {
    const action: { type: string } = yield take('*');
    const state: RootState = yield select();
    if (topRouteKey(state) !== key) return action;
  }
}

// Requests that start their own wait: the loading they show is theirs, not the merge's.
const startsOwnWait = (type: string) => type.endsWith('_REQUEST') && type in PlayMixTypes;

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
  made: string[],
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
    made.push(still.uri);
    return still.uri;
  } catch (error) {
    device.debugLog.log('error savedPicture', error);
    return cached;
  }
}

/**
 * Merges, shares and records the mix. Every file it makes goes into `made`; it resolves with
 * those the saved mix keeps.
 */
function* mergeSteps(
  device: Device,
  signal: AbortSignal,
  made: string[],
  action: MergeRequestAction,
): SagaIterator<string[]> {
  const state: RootState = yield select();
  const { mix, searchphrase, currentSpiltPhrase } = state.playMix;
  const { shareCount } = state.showHelp;
  const choice = action.choice ?? state.showHelp.shareChoice;
  if (action.choice) yield put(shareChoice(action.choice));
  if (mix.length === 0) throw new Error('there is no mix to merge');

  const missing: string[] = yield call(clipFilesMissing, device, mix);
  if (missing.length > 0) throw new Error(`could not download ${missing.join(', ')}`);
  const sources: string[] = yield* prepareSources(device, mix, made);
  const merged: string = yield* mergeWithProgress(device, sources, signal, mergeLook(choice, mix));
  made.push(merged);
  yield put(mergeProgress(null));
  const picture: string = yield* savedPicture(device, mix[0], merged, made, choice.framing);

  let shared = merged;
  if (device.os === 'ios') {
    const video = device.videoProcessing;
    const info: VideoInfo = yield call([video, video.info], merged);
    shared = yield call(
      [video, video.compress],
      merged,
      compression(info.size.width, info.size.height),
    );
    made.push(shared);
  }
  const link = mixLinkOf(mix, currentSpiltPhrase, Config.mixServiceBaseUrl);
  if (!(yield* shareVideo(device, shared, searchphrase, link))) {
    throw new StepFailed('no permissions');
  }

  yield put(updateShareCount(shareCount + 1));
  const ids = savedIds(mix);
  yield put(mergeSuccess(merged));
  // Not waited for, and its outcome changes nothing, even when the adapter throws at once.
  // The iOS original is a second full copy nothing refers to: it goes once the roll has it.
  const roll = device.cameraRoll;
  const files = device.fileSystem;
  const original = shared !== merged ? merged : null;
  Promise.resolve()
    .then(() => roll.saveVideo(withoutScheme(device, merged)))
    .catch((error: unknown) => device.debugLog.log('error saveVideo', error))
    .then(() => (original === null ? undefined : files.remove(original)))
    .catch((error: unknown) => device.debugLog.log('error removing the original', error));
  yield put(
    userMixRequest(shared, ids, searchphrase, picture, currentSpiltPhrase, {
      createdAt: Date.now(),
      selfies: savedSelfiesOf(mix),
      choice,
    }),
  );
  return original === null ? [shared, picture] : [shared, picture, original];
}

/** Removes what a share made and nothing keeps; a file that will not go is only logged. */
function* removeMade(device: Device, made: readonly string[], kept: readonly string[]) {
  const files = device.fileSystem;
  for (const path of made) {
    if (kept.includes(path)) continue;
    yield call(() =>
      files.remove(path).catch((error: unknown) => device.debugLog.log('error removing', error)),
    );
  }
}

export function* merge(device: Device, action: MergeRequestAction): SagaIterator {
  const made: string[] = [];
  try {
    const key = topRouteKey((yield select()) as RootState);
    const controller = new AbortController();
    // Leaving the screen (back, a new search, a tab) stops the merge, and nothing of it shows.
    const outcome: { done?: string[]; left?: { type: string } } = yield race({
      done: call(mergeSteps, device, controller.signal, made, action),
      left: call(leavingScreen, key),
    });
    yield* removeMade(device, made, outcome.done ?? []);
    if (outcome.left !== undefined) {
      controller.abort();
      device.debugLog.log('merge cancelled: the screen was left');
      yield put(mergeProgress(null));
      if (!startsOwnWait(outcome.left.type)) yield put(fetchingCancel());
    }
  } catch (error) {
    device.debugLog.log('error merge', error);
    yield* removeMade(device, made, []);
    // The mix stays on its screen, so the user can try again or change it.
    yield put(mergeFailure());
    const message = mergeFailureMessage(error, error instanceof StepFailed);
    if (message !== null) {
      device.alerts.show(message).catch((shown) => device.debugLog.log('error alert', shown));
    }
  }
}

export function* onlyShare(device: Device, action: ShareRequestAction): SagaIterator {
  const state: RootState = yield select();
  const saved = state.history.userMix.find((mix) => mix.url === action.url);
  const link = saved ? savedMixLink(saved, Config.mixServiceBaseUrl) : null;
  yield* shareVideo(device, action.url, saved?.phrase, link);
  yield put(shareResult());
}
