// Video processing on the device: stills, compression, merging and reading a video's facts.
// Web runs in a Web Worker (mediabunny); native runs in our own Expo module.
import type { Framing } from './videoWorker/framing';

export type { Framing };

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface CompressOptions extends VideoSize {
  /** Multiplies the bit rate the encoder would pick for the size. */
  readonly bitrateMultiplier: number;
  /** Bits per second the encoder never goes under. */
  readonly minimumBitrate: number;
}

export interface VideoInfo {
  readonly size: VideoSize;
  /** Seconds. */
  readonly duration: number;
}

export interface StillOptions extends VideoSize {
  readonly format: 'JPEG' | 'PNG';
}

export interface MergeOptions {
  /** Called with the share of the work done, 0 to 1, as the merge goes on. */
  readonly onProgress?: (fraction: number) => void;
  /** The output's frame shape; wide, the parts' own size, when absent. */
  readonly framing?: Framing;
  /**
   * Words burned into each part, one entry per path ('' for none); no captions when absent.
   * Anything but a wide merge without captions re-encodes every part.
   */
  readonly captions?: readonly string[];
  /** Stops the merge: it rejects with an AbortError, reports nothing more and leaves no video. */
  readonly signal?: AbortSignal;
}

/** The rejection of an aborted merge, the same on every platform. */
export function abortError(): Error {
  const error = new Error('the merge was cancelled');
  error.name = 'AbortError';
  return error;
}

export const isAbortError = (error: unknown): boolean =>
  error instanceof Error && error.name === 'AbortError';

export interface VideoProcessing {
  /** Joins the files in order into one MP4 kept with the app's documents; resolves its path. */
  merge(paths: readonly string[], options?: MergeOptions): Promise<string>;
  /** Writes a compressed copy and resolves its path. */
  compress(path: string, options: CompressOptions): Promise<string>;
  info(path: string): Promise<VideoInfo>;
  /** Writes the frame at `second` as a picture next to the video; `uri` is its location. */
  stillFrame(
    path: string,
    second: number,
    options: StillOptions,
  ): Promise<{ readonly uri: string }>;
}
