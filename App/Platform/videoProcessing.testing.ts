import {
  abortError,
  type CompressOptions,
  type MergeOptions,
  type StillOptions,
  type VideoInfo,
  type VideoProcessing,
} from './videoProcessing.types';

export type VideoStep = 'merge' | 'compress' | 'info' | 'stillFrame';

export type VideoCall =
  | { readonly op: 'merge'; readonly paths: readonly string[]; readonly options?: MergeOptions }
  | { readonly op: 'compress'; readonly path: string; readonly options: CompressOptions }
  | { readonly op: 'info'; readonly path: string }
  | {
      readonly op: 'stillFrame';
      readonly path: string;
      readonly second: number;
      readonly options: StillOptions;
    };

type Result = string | VideoInfo | { readonly uri: string };

export interface FakeVideoProcessingOptions {
  /** Folder the merged videos are written to. */
  documentsDirectory?: string;
  /** What `info` reports, for every path or per path. */
  info?: VideoInfo | ((path: string) => VideoInfo);
  /** Steps that reject: one error for every call of the step, or a rule per call. */
  fail?: Partial<Record<VideoStep, Error | ((call: VideoCall) => Error | undefined)>>;
  /** Steps whose calls stay pending until the test finishes them. */
  hold?: readonly VideoStep[];
}

export interface HeldStep {
  readonly call: VideoCall;
  /** Settles with the step's usual result. */
  finish(): Promise<void>;
  failWith(error: Error): Promise<void>;
}

export type FakeVideoProcessing = VideoProcessing & {
  /** Every call in the order it was made. */
  readonly calls: readonly VideoCall[];
  /** Held calls not finished yet, oldest first. */
  readonly held: readonly HeldStep[];
  /** Held calls their caller aborted. */
  readonly aborted: readonly VideoCall[];
  /** Finishes the oldest held call, of the given step when one is named. */
  finish(step?: VideoStep): Promise<void>;
  /** Reports progress to the most recent merge. */
  progress(fraction: number): void;
};

const withoutExtension = (path: string) => path.replace(/\.[^./]+$/, '');

/** Results follow the inputs, so a test can tell which step made which file. */
export function createFakeVideoProcessing(
  options: FakeVideoProcessingOptions = {},
): FakeVideoProcessing {
  const documents = options.documentsDirectory ?? '/documents';
  const calls: VideoCall[] = [];
  const held: HeldStep[] = [];
  const aborted: VideoCall[] = [];
  let merges = 0;

  const resultOf = (call: VideoCall): Result => {
    switch (call.op) {
      case 'merge':
        merges += 1;
        return `${documents}/mix-${merges}.mp4`;
      case 'compress':
        return `${withoutExtension(call.path)}-${call.options.width}x${call.options.height}.mp4`;
      case 'info':
        return typeof options.info === 'function'
          ? options.info(call.path)
          : (options.info ?? { size: { width: 640, height: 360 }, duration: 3 });
      case 'stillFrame':
        return { uri: `${withoutExtension(call.path)}-${call.second}.jpg` };
    }
  };

  const failureOf = (call: VideoCall): Error | undefined => {
    const rule = options.fail?.[call.op];
    return typeof rule === 'function' ? rule(call) : rule;
  };

  function run<T extends Result>(call: VideoCall): Promise<T> {
    calls.push(call);
    const settleNow = (): Promise<T> => {
      const failure = failureOf(call);
      return failure ? Promise.reject(failure) : Promise.resolve(resultOf(call) as T);
    };
    const signal = call.op === 'merge' ? call.options?.signal : undefined;
    if (signal?.aborted) return Promise.reject(abortError());
    if (!options.hold?.includes(call.op)) return settleNow();
    return new Promise<T>((resolve, reject) => {
      // As the real engines: an abort rejects at once and the step is no longer held.
      signal?.addEventListener('abort', () => {
        const at = held.indexOf(step);
        if (at < 0) return;
        held.splice(at, 1);
        aborted.push(call);
        reject(abortError());
      });
      const step: HeldStep = {
        call,
        async finish() {
          held.splice(held.indexOf(step), 1);
          settleNow().then(resolve, reject);
          await Promise.resolve();
        },
        async failWith(error) {
          held.splice(held.indexOf(step), 1);
          reject(error);
          await Promise.resolve();
        },
      };
      held.push(step);
    });
  }

  return {
    calls,
    held,
    aborted,
    merge: (paths, mergeOptions) =>
      run({ op: 'merge', paths: [...paths], ...(mergeOptions ? { options: mergeOptions } : {}) }),
    compress: (path, compressOptions) => run({ op: 'compress', path, options: compressOptions }),
    info: (path) => run({ op: 'info', path }),
    stillFrame: (path, second, stillOptions) =>
      run({ op: 'stillFrame', path, second, options: stillOptions }),
    async finish(step) {
      const next = held.find((entry) => step === undefined || entry.call.op === step);
      if (!next) throw new Error(`no ${step ?? 'video'} step is held`);
      await next.finish();
    },
    progress(fraction) {
      const last = [...calls].reverse().find((call) => call.op === 'merge');
      if (last?.op === 'merge') last.options?.onProgress?.(fraction);
    },
  };
}
