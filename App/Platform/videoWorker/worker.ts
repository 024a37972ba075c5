// The video worker: runs one request at a time against the origin private file system.
import { fileNameOf, pathSegments } from '../fileSystemPaths';
import { compressFile, mergeFiles, readInfo, writeStill } from './engine';
import type { EngineFiles } from './engine';
import type { VideoReply, VideoRequest } from './protocol';

const PROGRESS_STEP = 0.01;

/** The worker-only file access the DOM typings leave out. */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
const openSyncAccess = (handle: FileSystemFileHandle) =>
  (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();

async function folderOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) {
    folder = await folder.getDirectoryHandle(name, { create });
  }
  return folder;
}

const files: EngineFiles = {
  async read(path) {
    const segments = pathSegments(path);
    try {
      const folder = await folderOf(segments, false);
      return await (await folder.getFileHandle(fileNameOf(segments))).getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') {
        throw new Error(`no file at ${path}`);
      }
      throw error;
    }
  },
  async write(path, data) {
    const segments = pathSegments(path);
    const folder = await folderOf(segments, true);
    const name = fileNameOf(segments);
    const handle = await folder.getFileHandle(name, { create: true });
    const bytes = new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data);
    // A worker may write through a sync handle, much quicker than a stream; a failed write
    // removes the file, so no caller ever finds half a video.
    try {
      const access = await openSyncAccess(handle);
      try {
        access.truncate(0);
        if (access.write(bytes, { at: 0 }) !== bytes.length)
          throw new Error(`short write to ${path}`);
        access.flush();
      } finally {
        access.close();
      }
    } catch (error) {
      await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
  },
};

const scope = self as unknown as {
  postMessage(message: VideoReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<VideoRequest>) => void): void;
};

type WorkRequest = Exclude<VideoRequest, { op: 'cancel' }>;

async function run(request: WorkRequest, signal: AbortSignal): Promise<VideoReply> {
  switch (request.op) {
    case 'merge': {
      let reported = 0;
      await mergeFiles(
        files,
        request.paths,
        request.output,
        (fraction) => {
          if (signal.aborted) return;
          if (fraction - reported < PROGRESS_STEP && fraction < 1) return;
          reported = fraction;
          scope.postMessage({ id: request.id, type: 'progress', fraction });
        },
        request.look,
        signal,
      );
      return { id: request.id, type: 'done' };
    }
    case 'compress':
      await compressFile(files, request.path, request.output, request.options);
      return { id: request.id, type: 'done' };
    case 'info':
      return { id: request.id, type: 'done', info: await readInfo(files, request.path) };
    case 'still':
      await writeStill(files, request.path, request.second, request.options, request.output);
      return { id: request.id, type: 'done' };
  }
}

const controllers = new Map<number, AbortController>();
let queue: Promise<unknown> = Promise.resolve();
scope.addEventListener('message', (event) => {
  const request = event.data;
  if (request.op === 'cancel') {
    // Not queued: it must reach the job that runs now, or the one waiting behind it.
    controllers.get(request.target)?.abort();
    return;
  }
  const controller = new AbortController();
  controllers.set(request.id, controller);
  // One at a time: the encoders and the memory of a phone do not like two merges at once.
  queue = queue.then(async () => {
    try {
      controller.signal.throwIfAborted();
      scope.postMessage(await run(request, controller.signal));
    } catch (error) {
      // A DOMException's name is what says "the disk is full" (QuotaExceededError).
      const message = controller.signal.aborted
        ? 'cancelled'
        : error instanceof DOMException
          ? `${error.name}: ${error.message}`
          : error instanceof Error
            ? error.message
            : String(error);
      scope.postMessage({ id: request.id, type: 'failed', message });
    } finally {
      controllers.delete(request.id);
    }
  });
});
