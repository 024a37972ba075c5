/*
 * Checks the native picker at three levels without a device. The answer rules run through
 * createNativeMediaPicker with scripted parts, so each case says what the sheet and the camera
 * yield, then compares the response and the camera-roll saves. `capture` runs against
 * expo-image-picker with its permission and launch calls replaced. The last block calls the pure
 * rules for the recording format and the clock directly.
 */
import * as ImagePicker from 'expo-image-picker';

import {
  capture,
  createNativeMediaPicker,
  type NativePickerParts,
  type PickSource,
  type PickedVideo,
} from './mediaPicker';
import { elapsedText, recordingType } from './mediaPickerRules';
import type { PickVideoOptions } from './mediaPicker.types';
import { createRecordingLog } from './testing';

// Jest hoists this call above the imports, so mediaPicker.ts gets the same mocked module.
// Spreading the actual module keeps its enums real, which `capture` reads and the assertions
// compare with.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

const options: PickVideoOptions = {
  title: 'Select a video for your mix',
  mediaType: 'video',
  videoQuality: 'high',
  cameraType: 'front',
  takePhotoButtonTitle: 'Take a video...',
  skipBackup: true,
  folder: 'reravu',
  saveToCameraRoll: true,
};

type Script = {
  os: 'ios' | 'android';
  source: PickSource;
  /**
   * An Error makes the capture part reject; leaving the field out gives a picker closed without a
   * video.
   */
  picked?: PickedVideo | Error;
  keepFails?: boolean;
};

/**
 * Builds a picker whose parts answer from the script, and returns the arrays those parts write to.
 * They fill while pickVideo runs, so read them once it has settled.
 */
function pickerFor(script: Script) {
  const saved: string[] = [];
  const kept: [string, string][] = [];
  const log = createRecordingLog();
  const parts: NativePickerParts = {
    os: script.os,
    chooseSource: async () => script.source,
    capture: async () => {
      if (script.picked instanceof Error) throw script.picked;
      return script.picked ?? { canceled: true };
    },
    keep: async (uri, folder) => {
      // Recorded before the scripted failure, so a test can see what was asked for even when the
      // copy fails.
      kept.push([uri, folder]);
      if (script.keepFails) throw new Error('disk full');
      return `file:///docs/${folder}/selfie-1.MOV`;
    },
    saveToCameraRoll: async (uri) => void saved.push(uri),
    log,
  };
  return { picker: createNativeMediaPicker(parts), saved, kept, log };
}

const recorded = (uri: string): PickedVideo => ({ canceled: false, uri });

describe('native media picker', () => {
  it.each<[string, Script, object, string[]]>([
    [
      'iOS recording: kept copy by uri, saved to the camera roll',
      { os: 'ios', source: 'camera', picked: recorded('file:///tmp/cam.MOV') },
      { uri: 'file:///docs/reravu/selfie-1.MOV' },
      ['file:///docs/reravu/selfie-1.MOV'],
    ],
    [
      'Android recording: kept copy by bare path',
      { os: 'android', source: 'camera', picked: recorded('file:///data/cam.mp4') },
      { path: '/docs/reravu/selfie-1.MOV' },
      ['file:///docs/reravu/selfie-1.MOV'],
    ],
    [
      'a library pick is kept but not saved again',
      { os: 'android', source: 'library', picked: recorded('/storage/DCIM/a.mp4') },
      { path: '/docs/reravu/selfie-1.MOV' },
      [],
    ],
    [
      'Android pick that is not on the device: empty path',
      { os: 'android', source: 'library', picked: recorded('content://drive/123') },
      { path: '' },
      [],
    ],
    ['the sheet cancelled', { os: 'ios', source: 'cancel' }, { didCancel: true }, []],
    [
      'the camera closed without a video',
      { os: 'ios', source: 'camera', picked: { canceled: true } },
      { didCancel: true },
      [],
    ],
    [
      'camera refused: an error, never a rejection',
      { os: 'android', source: 'camera', picked: new Error('camera permission refused') },
      { error: 'camera permission refused' },
      [],
    ],
  ])('%s', async (_, script, response, saved) => {
    const run = pickerFor(script);
    await expect(run.picker.pickVideo(options)).resolves.toEqual(response);
    // pickVideo does not wait for the save, but it starts it before answering and this fake pushes
    // at once, so the array is complete here.
    expect(run.saved).toEqual(saved);
  });

  it('keeps the file in the options folder and falls back to the picker copy when it cannot', async () => {
    const run = pickerFor({
      os: 'ios',
      source: 'camera',
      picked: recorded('file:///tmp/cam.MOV'),
      keepFails: true,
    });
    await expect(run.picker.pickVideo(options)).resolves.toEqual({ uri: 'file:///tmp/cam.MOV' });
    expect(run.kept).toEqual([['file:///tmp/cam.MOV', 'reravu']]);
    expect(run.log.texts()).toEqual(['error keeping the selfie disk full']);
  });
});

describe('the system picker', () => {
  const asset = { uri: 'file:///tmp/cam.mov', width: 1, height: 1 };
  beforeEach(() => {
    // The reset also drops mocked results, so the launch defaults are set again for each test. The
    // permission call gets no default: a camera test must set its own.
    jest.resetAllMocks();
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  });

  it('records videos with the front camera at high quality once the camera is allowed', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    await expect(capture('camera', options)).resolves.toEqual({ canceled: false, uri: asset.uri });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: 'videos',
      videoQuality: ImagePicker.UIImagePickerControllerQualityType.High,
      cameraType: ImagePicker.CameraType.front,
    });
  });

  it('refuses without opening the camera when it is not allowed', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(capture('camera', options)).rejects.toThrow('camera permission refused');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('a closed library is a cancel', async () => {
    await expect(capture('library', options)).resolves.toEqual({ canceled: true });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('recorder rules', () => {
  // With both WebM types supported, the one with codecs wins by its place in the rules' own list,
  // not by its place in this row.
  it.each([
    [['video/mp4'], 'video/mp4'],
    [['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    [[], ''],
  ])('records as %j → %s', (supported, expected) => {
    expect(recordingType((type) => supported.includes(type))).toBe(expected);
  });

  // Partial seconds are dropped, so 2999 ms reads 2 s; 65000 ms is 65 s, hence 1 minute and a
  // padded 05.
  it.each([
    [0, '0:00'],
    [2999, '0:02'],
    [65000, '1:05'],
  ])('%d ms reads %s', (ms, text) => expect(elapsedText(ms)).toBe(text));
});
