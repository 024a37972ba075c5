// Puts the user's selfie video into the mix: permission, picker, still, insertion.
import { call, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import type { DeviceOs, PickVideoOptions, PickVideoResponse } from '../Platform';
import {
  back,
  type RootState,
  fetchingCancel,
  selfieSuccess,
  type PlayMixState,
  type SelfieRequestAction,
} from '../State';
import type { Device } from './deps';
import { groupsOf } from './editHandlers';
import { ensureMediaPermission } from './ensureMediaPermission';
import { buildSelfieInsertion } from './selfieInsertion';

export const SELFIE_PICK_OPTIONS: PickVideoOptions = {
  title: 'Select a video for your mix',
  mediaType: 'video',
  videoQuality: 'high',
  cameraType: 'front',
  takePhotoButtonTitle: 'Take a video...',
  skipBackup: true,
  folder: 'reravu',
  saveToCameraRoll: true,
};

export const PICKER_ERROR_ALERT =
  'An error has occurred trying to access your camera/photos, please check Reravu Permissions';
export const CLOUD_FILE_ALERT =
  'This file is probably on your cloud and not on your device, please download it first';
export const UNUSABLE_VIDEO_ALERT =
  'This video cannot be used: the file is empty, damaged or has no picture. Please choose another one.';
export const NO_SPACE_FOR_SELFIE_ALERT =
  'There is not enough space on this device to keep this video. Free some space and try again.';

const NO_SPACE = /quota|no space|not enough space|ENOSPC|disk (is )?full|storage (is )?full/i;

/** Only the copies the picker made in the app's own selfie folder are ours to remove. */
export const isOwnSelfieCopy = (location: string) => /(^|\/)reravu\/[^/]+$/.test(location);

const PREVIEW_OPTIONS = { width: 640, height: 480, format: 'JPEG' } as const;

const playMixOf = (state: RootState): PlayMixState => state.playMix;

/** Where the picked video is: iOS names it by `uri`, the others by `path`. */
function selfieLocation(os: DeviceOs, response: PickVideoResponse): string {
  return (os === 'ios' ? response.uri : response.path) ?? '';
}

function alert(device: Device, message: string): void {
  // Not waited for: the user reads it over the selfie screen, which is usable again at once.
  device.alerts.show(message).catch((error) => device.debugLog.log('error alert', error));
}

/** The picker's answer, or null when the media permission was refused (the alert is up). */
function* pickSelfieVideo(device: Device): SagaIterator<PickVideoResponse | null> {
  if (!(yield* ensureMediaPermission(device))) return null;
  const picker = device.mediaPicker;
  return (yield call([picker, picker.pickVideo], SELFIE_PICK_OPTIONS)) as PickVideoResponse;
}

/** The still of the selfie's first frame, or null when there is no file to make it from. */
function* makeSelfiePreview(device: Device, location: string): SagaIterator<string | null> {
  if (location === '') {
    if (device.os === 'android') alert(device, CLOUD_FILE_ALERT);
    else device.debugLog.log('error addSelfieToMix', 'the picker gave no file');
    return null;
  }
  const video = device.videoProcessing;
  try {
    const still = (yield call([video, video.stillFrame], location, 0, PREVIEW_OPTIONS)) as {
      uri: string;
    };
    return still.uri;
  } catch (error) {
    // An empty file, a text file named ".mp4", a sound without a picture: it cannot be joined.
    device.debugLog.log('error selfie preview', error);
    alert(device, UNUSABLE_VIDEO_ALERT);
    if (isOwnSelfieCopy(location)) {
      const files = device.fileSystem;
      yield call(() =>
        files.remove(location).catch((gone) => device.debugLog.log('error remove selfie', gone)),
      );
    }
    return null;
  }
}

export function* addSelfieToMix(device: Device, action: SelfieRequestAction): SagaIterator {
  const { col, operation, back: fromClipSelection } = action;
  try {
    const response = yield* pickSelfieVideo(device);
    if (response === null) {
      yield put(fetchingCancel());
      return;
    }
    if (response.error) {
      device.debugLog.log('error pickVideo', response.error);
      alert(device, NO_SPACE.test(response.error) ? NO_SPACE_FOR_SELFIE_ALERT : PICKER_ERROR_ALERT);
      yield put(fetchingCancel());
      return;
    }
    if (response.didCancel) {
      device.debugLog.log('User cancelled image picker!!!');
      yield put(fetchingCancel());
      return;
    }
    const location = selfieLocation(device.os, response);
    const preview = yield* makeSelfiePreview(device, location);
    if (preview === null) {
      yield put(fetchingCancel());
      return;
    }
    // Read only now: the mix may have changed while the picker was open.
    const state: PlayMixState = yield select(playMixOf);
    const insertion = buildSelfieInsertion(
      state.mix,
      groupsOf(state),
      col,
      operation,
      location,
      preview,
    );
    try {
      device.analytics.trackEvent('selfie', operation);
    } catch (error) {
      device.debugLog.log('error trackEvent', error);
    }
    yield put(selfieSuccess(insertion.mix, insertion.movieResults));
    yield put(back());
    if (fromClipSelection) yield put(back());
  } catch (error) {
    device.debugLog.log('error addSelfieToMix', error);
    yield put(fetchingCancel());
  }
}
