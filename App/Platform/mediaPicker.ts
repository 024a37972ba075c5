import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { ActionSheetIOS, Alert, Platform } from 'react-native';

import { cameraRoll } from './cameraRoll';
import { debugLog } from './debugLog';
import {
  PICK_CANCEL_TITLE,
  PICK_LIBRARY_TITLE,
  barePath,
  isLocalFile,
  selfieFileName,
} from './mediaPickerRules';
import type { MediaPicker, PickVideoOptions } from './mediaPicker.types';
import type { DebugLog } from './debugLog.types';

export type PickSource = 'camera' | 'library' | 'cancel';

/** A video the system picker handed over, or nothing when the user backed out. */
export type PickedVideo =
  | { readonly canceled: true }
  | { readonly canceled: false; readonly uri: string };

/** The device pieces the picker is made of, apart so the rules can be tested without a device. */
export interface NativePickerParts {
  readonly os: 'ios' | 'android';
  chooseSource(options: PickVideoOptions): Promise<PickSource>;
  /** Rejects when the camera or the library cannot be used. */
  capture(source: 'camera' | 'library', options: PickVideoOptions): Promise<PickedVideo>;
  /** Copies the video into the app's own folder and resolves the copy's address. */
  keep(uri: string, folder: string): Promise<string>;
  saveToCameraRoll(uri: string): Promise<void>;
  readonly log: DebugLog;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createNativeMediaPicker(parts: NativePickerParts): MediaPicker {
  return {
    async pickVideo(options) {
      try {
        const source = await parts.chooseSource(options);
        if (source === 'cancel') return { didCancel: true };
        const picked = await parts.capture(source, options);
        if (picked.canceled) return { didCancel: true };
        if (!isLocalFile(picked.uri)) {
          // A document the provider has not downloaded: Android reports it by an empty path.
          return parts.os === 'android'
            ? { path: '' }
            : { error: `not a file on the device: ${picked.uri}` };
        }
        let kept = picked.uri;
        try {
          kept = await parts.keep(picked.uri, options.folder);
        } catch (error) {
          // The picker's own copy still plays; only its lifetime is shorter.
          parts.log.log('error keeping the selfie', error);
        }
        if (source === 'camera' && options.saveToCameraRoll) {
          parts
            .saveToCameraRoll(kept)
            .catch((error) => parts.log.log('error saving the selfie', error));
        }
        return parts.os === 'ios' ? { uri: kept } : { path: barePath(kept) };
      } catch (error) {
        return { error: message(error) };
      }
    },
  };
}

function chooseSource(options: PickVideoOptions): Promise<PickSource> {
  const choices: PickSource[] = ['camera', 'library', 'cancel'];
  const titles = [options.takePhotoButtonTitle, PICK_LIBRARY_TITLE, PICK_CANCEL_TITLE];
  return new Promise((resolve) => {
    if (Platform.OS === 'ios') {
      ActionSheetIOS.showActionSheetWithOptions(
        { title: options.title, options: titles, cancelButtonIndex: 2 },
        (index) => resolve(choices[index] ?? 'cancel'),
      );
      return;
    }
    Alert.alert(
      options.title,
      undefined,
      choices.map((choice, i) => ({
        text: titles[i],
        style: choice === 'cancel' ? 'cancel' : 'default',
        onPress: () => resolve(choice),
      })),
      { cancelable: true, onDismiss: () => resolve('cancel') },
    );
  });
}

/** Opens the camera or the library with the options; exported for its tests. */
export async function capture(
  source: 'camera' | 'library',
  options: PickVideoOptions,
): Promise<PickedVideo> {
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: 'videos',
    videoQuality: ImagePicker.UIImagePickerControllerQualityType.High,
    cameraType:
      options.cameraType === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  };
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission refused');
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { canceled: false, uri: asset.uri } : { canceled: true };
}

// Expo's file API sets no backup flag; the folder of documents is what the platforms offer.
async function keep(uri: string, folder: string): Promise<string> {
  const directory = new Directory(Paths.document, folder);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const ending = /\.([^./]+)$/.exec(uri)?.[1] ?? 'mp4';
  const target = new File(directory, selfieFileName(Date.now(), ending));
  await new File(uri).copy(target);
  return target.uri;
}

export const mediaPicker: MediaPicker = createNativeMediaPicker({
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  chooseSource,
  capture,
  keep,
  saveToCameraRoll: (uri) => cameraRoll.saveVideo(uri),
  log: debugLog,
});
