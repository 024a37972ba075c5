// Messages between the page and the video worker.
import type { CompressOptions, StillOptions, VideoInfo } from '../videoProcessing.types';
import type { MergeLook } from '../mergeLook';

export type VideoRequest =
  /** Stops the request `target`, running or still waiting; it answers "failed" as cancelled. */
  | { readonly id: number; readonly op: 'cancel'; readonly target: number }
  | {
      readonly id: number;
      readonly op: 'merge';
      readonly paths: readonly string[];
      readonly output: string;
      /** The share look; a plain wide join without it. */
      readonly look?: MergeLook;
    }
  | {
      readonly id: number;
      readonly op: 'compress';
      readonly path: string;
      readonly options: CompressOptions;
      readonly output: string;
    }
  | { readonly id: number; readonly op: 'info'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'still';
      readonly path: string;
      readonly second: number;
      readonly options: StillOptions;
      readonly output: string;
    };

export type VideoReply =
  | { readonly id: number; readonly type: 'progress'; readonly fraction: number }
  | { readonly id: number; readonly type: 'done'; readonly info?: VideoInfo }
  | { readonly id: number; readonly type: 'failed'; readonly message: string };
