import type { CameraRoll } from './cameraRoll.types';

export type RecordingCameraRoll = CameraRoll & {
  /** Every path asked to be saved, failed ones included. */
  readonly saved: readonly string[];
};

export function createRecordingCameraRoll(options: { fail?: Error } = {}): RecordingCameraRoll {
  const saved: string[] = [];
  return {
    saved,
    saveVideo(path) {
      saved.push(path);
      return options.fail ? Promise.reject(options.fail) : Promise.resolve();
    },
  };
}
