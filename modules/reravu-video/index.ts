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

export interface NativeRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A part's words, laid out: no lines for none. Rects are in frame pixels from the top left. */
export interface NativeCaption {
  readonly fontSize: number;
  readonly lines: readonly string[];
  /** The dark box behind the lines, centred on them. */
  readonly box: NativeRect;
}

/** How to draw a share: every part re-encoded into this frame. */
export interface NativeMergeLook {
  readonly width: number;
  readonly height: number;
  /** The size every part is first fitted into, as in a wide share (the first part's). */
  readonly wideWidth: number;
  readonly wideHeight: number;
  /** Where that wide picture goes in the frame. */
  readonly picture: NativeRect;
  /** A blurred, darkened copy of the picture fills the rest of the frame. */
  readonly backdrop: boolean;
  /** One per input path. */
  readonly captions: readonly NativeCaption[];
}

/** Paths in and out may be plain paths or file:// addresses. */
export interface ReravuVideoModule {
  /** iOS answers `path`; Android answers `source`. Without a look, today's plain wide join. */
  merge(
    paths: string[],
    output: string,
    look?: NativeMergeLook,
  ): Promise<{ path?: string; source?: string }>;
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
