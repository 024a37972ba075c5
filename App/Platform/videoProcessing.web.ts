// Web video processing: a module worker (mediabunny on WebCodecs) built beside the app bundle and
// loaded on first use, so the start bundle carries none of it.
import { fileNameOf, pathSegments } from './fileSystemPaths';
import { framingSuffix, mergeLookOf } from './mergeLook';
import { abortError, type VideoInfo, type VideoProcessing } from './videoProcessing.types';
import type { VideoReply, VideoRequest } from './videoWorker/protocol';

const WORKER_URL = '/video-worker/worker.js';
/** Merged and compressed videos outlive the clip cache, which may be emptied at any time. */
const DOCUMENTS_DIRECTORY = 'reravu-documents';

/**
 * What is kept for one posted job until its final reply, its abort or the loss of the worker.
 */
type Pending = {
  resolve: (reply: Extract<VideoReply, { type: 'done' }>) => void;
  reject: (error: Error) => void;
  onProgress?: (fraction: number) => void;
};

/**
 * The conditional type is applied to each member of the union in turn, so every request keeps its
 * own fields. A plain `Omit` on the whole union would keep only the fields they share.
 */
type Request =
  Exclude<VideoRequest, { op: 'cancel' }> extends infer R
    ? R extends { id: number }
      ? Omit<R, 'id'>
      : never
    : never;

/**
 * `reravu/selfie.mp4` gives folder `reravu` and stem `selfie`. A path that `pathSegments` refuses
 * throws here, before anything is sent.
 */
function fileName(path: string): { folder: string; stem: string } {
  const segments = pathSegments(path);
  const name = fileNameOf(segments);
  return {
    folder: segments.slice(0, -1).join('/'),
    stem: name.replace(/\.[^./]+$/, '') || name,
  };
}

function uniqueName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Gives undefined where the browser has no storage manager or no `persist`.
 */
const askToPersist = () => navigator.storage?.persist?.();

export function createWebVideoProcessing(
  makeWorker: () => Worker,
  persistStorage: () => Promise<unknown> | undefined = askToPersist,
): VideoProcessing {
  // One worker serves all calls. Ids keep counting up when it is replaced, so a job never shares
  // its id with an earlier one.
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let persisted: Promise<unknown> | null = null;

  // Rejects each waiting job once and empties the map. Clearing `worker` is what makes the next
  // request start a new one.
  const failAll = (error: Error) => {
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const started = (): Worker => {
    if (worker) return worker;
    const made = makeWorker();
    made.addEventListener('message', (event: MessageEvent<VideoReply>) => {
      const reply = event.data;
      // Jobs that were aborted or already settled have no entry, so their late replies end here.
      const entry = pending.get(reply.id);
      if (!entry) return;
      if (reply.type === 'progress') {
        entry.onProgress?.(reply.fraction);
        return;
      }
      // Removed before settling, so a job can settle only once. Progress replies return earlier
      // and keep the entry.
      pending.delete(reply.id);
      if (reply.type === 'done') entry.resolve(reply);
      else entry.reject(new Error(reply.message));
    });
    // A worker that cannot load (an old browser, a missing file) fails what waits on it; the
    // next request tries a fresh one.
    made.addEventListener('error', (event) => {
      // Keeps the browser from also reporting the failure as an uncaught error.
      event.preventDefault?.();
      failAll(new Error(`video worker failed: ${event.message || 'could not load'}`));
    });
    worker = made;
    return made;
  };

  const send = (request: Request, onProgress?: (fraction: number) => void, signal?: AbortSignal) =>
    new Promise<Extract<VideoReply, { type: 'done' }>>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const id = nextId++;
      // The caller hears at once; the worker stops the job and answers into the void.
      const onAbort = () => {
        // `delete` returns false when the job has already settled; then there is nothing to cancel
        // or reject.
        if (!pending.delete(id)) return;
        // The cancel uses up an id but gets no entry in `pending`, so any reply under that id is
        // ignored.
        worker?.postMessage({ op: 'cancel', id: nextId++, target: id });
        reject(abortError());
      };
      // Wraps both outcomes so that the abort handler leaves the signal first; a signal reused for
      // many merges does not collect handlers.
      const settle =
        <T>(then: (value: T) => void) =>
        (value: T) => {
          signal?.removeEventListener('abort', onAbort);
          then(value);
        };
      // Registered before the request is posted, so a reply or a worker error always finds the
      // entry.
      pending.set(id, { resolve: settle(resolve), reject: settle(reject), onProgress });
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        // Making the worker or posting to it can throw. The catch then undoes the registration
        // above, so no dead entry stays behind.
        started().postMessage({ ...request, id });
      } catch (error) {
        pending.delete(id);
        signal?.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  // Asks once that the browser keep the app's files under storage pressure; a refusal is no error.
  const persist = () =>
    (persisted ??= Promise.resolve()
      .then(persistStorage)
      .catch(() => undefined));

  return {
    async merge(paths, options) {
      // Run only for its checks: a bad path throws before storage is asked for or a worker
      // started.
      paths.forEach(pathSegments);
      await persist();
      // The signal may have been aborted while the storage request was pending.
      if (options?.signal?.aborted) throw abortError();
      const look = mergeLookOf(paths, options);
      const output = `${DOCUMENTS_DIRECTORY}/mix-${uniqueName()}${framingSuffix(look?.framing)}.mp4`;
      await send(
        { op: 'merge', paths, output, ...(look ? { look } : {}) },
        options?.onProgress,
        options?.signal,
      );
      return output;
    },
    async compress(path, options) {
      // Comes before the storage request, so a refused path fails without asking for anything.
      const { stem } = fileName(path);
      await persist();
      const output = `${DOCUMENTS_DIRECTORY}/${stem}-${options.width}x${options.height}-${uniqueName()}.mp4`;
      await send({ op: 'compress', path, options, output });
      return output;
    },
    async info(path): Promise<VideoInfo> {
      pathSegments(path);
      const reply = await send({ op: 'info', path });
      // `info` is optional in a done reply, as other operations finish without it.
      if (!reply.info) throw new Error(`no information about ${path}`);
      return reply.info;
    },
    async stillFrame(path, second, options) {
      const { folder, stem } = fileName(path);
      const ending = options.format === 'PNG' ? 'png' : 'jpg';
      // Second 1.5 gives `-still-1500`, the same naming as on native.
      const name = `${stem}-still-${Math.round(second * 1000)}.${ending}`;
      const output = folder ? `${folder}/${name}` : name;
      await send({ op: 'still', path, second, options, output });
      return { uri: output };
    },
  };
}

/**
 * Only the factory is handed over here; the worker script is loaded when the first request is
 * sent.
 */
export const videoProcessing: VideoProcessing = createWebVideoProcessing(
  () => new Worker(WORKER_URL, { type: 'module', name: 'reravu-video' }),
);
