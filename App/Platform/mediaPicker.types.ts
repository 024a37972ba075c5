// Records a video with the front camera or picks one from the gallery.

export interface PickVideoOptions {
  readonly title: string;
  readonly mediaType: 'video';
  readonly videoQuality: 'high';
  readonly cameraType: 'front';
  readonly takePhotoButtonTitle: string;
  /** Keep the stored file out of device backups. */
  readonly skipBackup: boolean;
  /** Folder of the app's documents that keeps the file. */
  readonly folder: string;
  /** Also save a recorded video to the camera roll. */
  readonly saveToCameraRoll: boolean;
}

/** One answer per pick. iOS fills `uri`; Android fills `path` when the file is on the device. */
export interface PickVideoResponse {
  readonly error?: string;
  readonly didCancel?: boolean;
  readonly uri?: string;
  readonly path?: string;
}

export interface MediaPicker {
  /** Never rejects: failures come back as `error`. */
  pickVideo(options: PickVideoOptions): Promise<PickVideoResponse>;
}
