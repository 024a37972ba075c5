// The video worker: runs one request at a time against the origin private file system.
import { fileNameOf, pathSegments } from '../fileSystemPaths';
import { compressFile, mergeFiles, readInfo, writeStill } from './engine';
import type { EngineFiles } from './engine';
import type { VideoReply, VideoRequest } from './protocol';

const PROGRESS_STEP = 0.01;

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
    const handle = await folder.getFileHandle(fileNameOf(segments), { create: true });
    // The stream swaps the file in on close, so a failed write never leaves half a video.
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },
};

const scope = self as unknown as {
  postMessage(message: VideoReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<VideoRequest>) => void): void;
};

async function run(request: VideoRequest): Promise<VideoReply> {
  switch (request.op) {
    case 'merge': {
      let reported = 0;
      await mergeFiles(files, request.paths, request.output, (fraction) => {
        if (fraction - reported < PROGRESS_STEP && fraction < 1) return;
        reported = fraction;
        scope.postMessage({ id: request.id, type: 'progress', fraction });
      });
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

let queue: Promise<unknown> = Promise.resolve();
scope.addEventListener('message', (event) => {
  const request = event.data;
  // One at a time: the encoders and the memory of a phone do not like two merges at once.
  queue = queue.then(async () => {
    try {
      scope.postMessage(await run(request));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: request.id, type: 'failed', message });
    }
  });
});
