// Our native video module: AVFoundation on iOS, Media3 Transformer on Android. Null where the
// native code is not in the build (the web, Jest, Expo Go).
import { requireOptionalNativeModule } from 'expo';

export interface NativeCompressOptions {
  readonly width: number;
  readonly height: number;
  readonly bitrateMultiplier: number;
  readonly minimumBitrate: number;
}

export interface NativeStillOptions {
  readonly width: number;
  readonly height: number;
  readonly format: 'JPEG' | 'PNG';
}

/** Paths in and out may be plain paths or file:// addresses. */
export interface ReravuVideoModule {
  /** iOS answers `path`; Android answers `source`. */
  merge(paths: string[], output: string): Promise<{ path?: string; source?: string }>;
  /** Stops the merge writing `output`; its promise then rejects and no file is left. */
  cancelMerge?(output: string): Promise<void>;
  compress(path: string, output: string, options: NativeCompressOptions): Promise<{ path: string }>;
  info(path: string): Promise<{ width: number; height: number; duration: number }>;
  stillFrame(
    path: string,
    second: number,
    output: string,
    options: NativeStillOptions,
  ): Promise<{ uri: string }>;
  addListener(
    event: 'onProgress',
    listener: (event: { fraction: number }) => void,
  ): { remove(): void };
}

export const ReravuVideo = requireOptionalNativeModule<ReravuVideoModule>('ReravuVideo');
