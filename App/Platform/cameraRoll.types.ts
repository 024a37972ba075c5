// The device's photo and video library.

export interface CameraRoll {
  /** Copies the video into the library; rejects when it cannot. */
  saveVideo(path: string): Promise<void>;
}
