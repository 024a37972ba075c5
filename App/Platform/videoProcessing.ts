// Device video processing over our own native module (modules/reravu-video). Results come back
// as plain paths whatever the platform answered, and merged videos go to the document directory,
// which cache clean-ups never touch.
import { Paths } from 'expo-file-system';

import { ReravuVideo } from '../../modules/reravu-video';
import type { ReravuVideoModule } from '../../modules/reravu-video';
import { framingSuffix, mergeLookOf } from './mergeLook';
import { nativeLook } from './nativeLook';
import { abortError, type VideoInfo, type VideoProcessing } from './videoProcessing.types';

const MIX_FOLDER = 'reravu-mixes';

/**
 * Only a leading scheme is removed, so a path that is already plain comes back unchanged.
 */
function barePath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

function parts(path: string): { folder: string; stem: string } {
  const bare = barePath(path);
  const cut = bare.lastIndexOf('/');
  const name = bare.slice(cut + 1);
  return {
    folder: cut >= 0 ? bare.slice(0, cut) : '',
    stem: name.replace(/\.[^./]+$/, '') || name,
  };
}

/**
 * The time in base 36 plus up to six random characters, so outputs named within the same
 * millisecond still differ.
 */
function uniqueName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The module's answer is checked at run time, because its declared type cannot guarantee it;
 * `what` names the absent result in the error.
 */
function answered(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new Error(`the video module gave no ${what}`);
  }
  return barePath(value);
}

export function createNativeVideoProcessing(
  native: ReravuVideoModule | null,
  documentsDirectory: () => string,
): VideoProcessing {
  // The module is looked up on each call, so a build without it can still create this object and
  // fails only when a step is used.
  const module = (): ReravuVideoModule => {
    if (!native) throw new Error('video processing is not in this build of the app');
    return native;
  };
  const mixFolder = () => `${barePath(documentsDirectory()).replace(/\/+$/, '')}/${MIX_FOLDER}`;

  // Also used by `merge` to size a look. A duration of 0 is accepted, but a zero width or height
  // is not, nor any negative or non-finite value.
  const info = async (path: string): Promise<VideoInfo> => {
    const { width, height, duration } = await module().info(path);
    if (
      ![width, height, duration].every((n) => Number.isFinite(n) && n >= 0) ||
      !width ||
      !height
    ) {
      throw new Error(`no video size for ${path}`);
    }
    return { size: { width, height }, duration };
  };

  return {
    async merge(paths, options) {
      const video = module();
      if (paths.length === 0) throw new Error('nothing to merge');
      const signal = options?.signal;
      if (signal?.aborted) throw abortError();
      const look = mergeLookOf(paths, options);
      const output = `${mixFolder()}/mix-${uniqueName()}${framingSuffix(look?.framing)}.mp4`;
      // The module fits every part into the first one's size, as a wide share does.
      const drawn = look ? nativeLook(look, (await info(paths[0] ?? '')).size) : null;
      const onProgress = options?.onProgress;
      // Subscribes before the merge is started, so its first events have a listener.
      const listening = onProgress
        ? video.addListener('onProgress', ({ fraction }) => {
            if (Number.isFinite(fraction) && !signal?.aborted) {
              onProgress(Math.min(1, Math.max(0, fraction)));
            }
          })
        : null;
      let onAbort = () => undefined as void;
      // This promise can only reject. Its executor runs at once, so `onAbort` is already the real
      // handler when the `finally` block below needs it.
      const stopped = new Promise<never>((_resolve, reject) => {
        onAbort = () => {
          // A failed cancel is swallowed, since the caller is told of the abort either way.
          // `cancelMerge` may be absent from the module.
          video.cancelMerge?.(output).catch(() => undefined);
          reject(abortError());
        };
        signal?.addEventListener('abort', onAbort, { once: true });
      });
      try {
        const merging = drawn
          ? video.merge([...paths], output, drawn)
          : video.merge([...paths], output);
        // An abort wins the race without waiting for the module to stop. The race also handles a
        // later rejection of `merging`, so it does not surface as unhandled.
        const result = await Promise.race([merging, stopped]);
        // `source` takes precedence over `path` when both are present.
        return answered(result.source ?? result.path, 'merged video');
      } finally {
        // Runs on success, failure and abort alike, so neither the signal nor the module keeps a
        // handler of a finished merge.
        signal?.removeEventListener('abort', onAbort);
        listening?.remove();
      }
    },
    async compress(path, options) {
      const video = module();
      // For example `IMG_1-640x480-`, then the unique part and `.mp4`; two compressions of one
      // video to the same size get separate files.
      const output = `${mixFolder()}/${parts(path).stem}-${options.width}x${options.height}-${uniqueName()}.mp4`;
      const result = await video.compress(path, output, { ...options });
      return answered(result.path, 'compressed video');
    },
    info,
    async stillFrame(path, second, options) {
      const video = module();
      const { folder, stem } = parts(path);
      const ending = options.format === 'PNG' ? 'png' : 'jpg';
      // Second 1.5 becomes `-still-1500`. With no unique part, the same video, moment and format
      // give the same name.
      const name = `${stem}-still-${Math.round(second * 1000)}.${ending}`;
      const output = folder ? `${folder}/${name}` : name;
      const result = await video.stillFrame(path, second, output, { ...options });
      return { uri: answered(result.uri, 'still') };
    },
  };
}

// The document directory is read on use: the file module is not there until the app runs.
export const videoProcessing: VideoProcessing = createNativeVideoProcessing(
  ReravuVideo,
  () => Paths.document.uri,
);
