// Downloads mix entries' files into the clip cache a few at a time, the newest mix first, and
// lets the merge wait for the files it needs.
import { cachedFilePath, type PlaylistItem } from '../State';
import type { FileSystem } from '../Platform';
import type { Device } from './deps';

export type ClipFile = readonly [address: string, extension: '.mp4' | '.jpg'];

/** A clip is a few seconds at 640x360, a still one small picture: anything far past is refused. */
export const MAX_CLIP_BYTES = 40 * 1024 * 1024;
export const MAX_STILL_BYTES = 4 * 1024 * 1024;
/** Downloads at once: enough to fill the line, few enough that the one on screen comes first. */
export const PARALLEL_DOWNLOADS = 3;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The id comes from the mix service and names a file: it must not climb out of the cache.
const isPlainFileName = (name: string) =>
  name.length > 0 && !/[/\\]/.test(name) && name !== '.' && name !== '..';

interface Job {
  readonly address: string;
  readonly path: string;
  readonly maxBytes: number;
  readonly done: (ok: boolean) => void;
}

interface Queue {
  waiting: Job[];
  running: number;
  /** Each path's latest download, resolving to whether it worked. */
  readonly pending: Map<string, Promise<boolean>>;
}

const queues = new WeakMap<FileSystem, Queue>();

function queueOf(files: FileSystem): Queue {
  let queue = queues.get(files);
  if (!queue) {
    queue = { waiting: [], running: 0, pending: new Map() };
    queues.set(files, queue);
  }
  return queue;
}

function pump(device: Device, queue: Queue): void {
  while (queue.running < PARALLEL_DOWNLOADS) {
    const job = queue.waiting.shift();
    if (!job) return;
    queue.running += 1;
    const finish = (ok: boolean) => {
      queue.running -= 1;
      job.done(ok);
      pump(device, queue);
    };
    Promise.resolve()
      .then(() => device.fileSystem.download(job.address, job.path, { maxBytes: job.maxBytes }))
      .then(
        () => finish(true),
        (error: unknown) => {
          device.debugLog.log('error _downloadVideo', errorText(error));
          finish(false);
        },
      );
  }
}

/** Queues downloads ahead of those still waiting: the mix just shown matters most. */
function enqueue(device: Device, files: readonly (readonly [string, string, number])[]): void {
  const queue = queueOf(device.fileSystem);
  const jobs: Job[] = [];
  for (const [address, path, maxBytes] of files) {
    let done: (ok: boolean) => void = () => undefined;
    const finished = new Promise<boolean>((resolve) => (done = resolve));
    queue.pending.set(path, finished);
    void finished.then(() => {
      if (queue.pending.get(path) === finished) queue.pending.delete(path);
    });
    jobs.push({ address, path, maxBytes, done });
  }
  queue.waiting = [...jobs, ...queue.waiting];
  pump(device, queue);
}

type Planned = readonly [address: string, path: string, maxBytes: number];

function planned(device: Device, address: string, id: string, extension: ClipFile[1]): Planned[] {
  if (!isPlainFileName(id)) {
    device.debugLog.log(
      'error _downloadVideo',
      `refused to write a file named ${JSON.stringify(id)}`,
    );
    return [];
  }
  const path = cachedFilePath(device.fileSystem.cacheDirectory, id, extension);
  return [[address, path, extension === '.mp4' ? MAX_CLIP_BYTES : MAX_STILL_BYTES]];
}

/** Starts fetching the address anew into "<cache directory>/<id><extension>"; returns at once. */
export function _downloadVideo(
  device: Device,
  address: string,
  id: string,
  extension: ClipFile[1],
): void {
  enqueue(device, planned(device, address, id, extension));
}

/** Every video in mix order, then every still; selfies play from their own files. */
export function cacheMixFiles(device: Device, mix: readonly PlaylistItem[]): void {
  const clips = mix.filter((entry) => !entry.IsSelfie);
  enqueue(device, [
    ...clips.flatMap((entry) => planned(device, entry.uri, entry.id, '.mp4')),
    ...clips.flatMap((entry) => planned(device, entry.image, entry.id, '.jpg')),
  ]);
}

/** Starts a download for each (address, extension) pair under one id. */
export function cacheClipFiles(device: Device, files: readonly ClipFile[], id: string): void {
  enqueue(
    device,
    files.flatMap(([address, extension]) => planned(device, address, id, extension)),
  );
}

/**
 * Waits for the downloads of the mix's clips, fetching once more any that is not there, and
 * resolves with the clip files still missing. A clip being written is never joined half-done.
 */
export async function clipFilesMissing(
  device: Device,
  mix: readonly PlaylistItem[],
): Promise<string[]> {
  const files = device.fileSystem;
  const queue = queueOf(files);
  const clips = mix.filter((entry) => !entry.IsSelfie);
  const there = async (entry: PlaylistItem) => {
    await queue.pending.get(entry.source);
    return files.exists(entry.source).catch(() => false);
  };
  const firstLook = await Promise.all(clips.map(there));
  const again = clips.filter((_, i) => !firstLook[i]);
  if (again.length === 0) return [];
  enqueue(
    device,
    again.map((entry) => [entry.uri, entry.source, MAX_CLIP_BYTES] as const),
  );
  const secondLook = await Promise.all(again.map(there));
  return again.filter((_, i) => !secondLook[i]).map((entry) => entry.source);
}
