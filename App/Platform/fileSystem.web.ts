import { fileNameOf, mediaTypeOf, pathSegments } from './fileSystemPaths';
import type { FileSystem } from './fileSystem.types';

/** Where downloaded bytes live in the browser; each kind survives a reload except the last resort. */
interface BlobStore {
  put(path: string, blob: Blob): Promise<void>;
  get(path: string): Promise<Blob | null>;
  /** False when nothing was stored at the path. */
  delete(path: string): Promise<boolean>;
}

const CACHE_DIRECTORY = 'reravu-cache';
const CACHE_API_NAME = 'reravu-files';

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function originPrivateStore(root: FileSystemDirectoryHandle): BlobStore {
  async function folderOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = root;
    for (const name of segments.slice(0, -1)) {
      folder = await folder.getDirectoryHandle(name, { create });
    }
    return folder;
  }
  return {
    async put(path, blob) {
      const segments = pathSegments(path);
      const folder = await folderOf(segments, true);
      const handle = await folder.getFileHandle(fileNameOf(segments), { create: true });
      // The writable stream swaps the file in on close, so a failed write leaves the old bytes.
      const writable = await handle.createWritable();
      try {
        await writable.write(blob);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async get(path) {
      const segments = pathSegments(path);
      try {
        const folder = await folderOf(segments, false);
        const handle = await folder.getFileHandle(fileNameOf(segments));
        return await handle.getFile();
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async delete(path) {
      const segments = pathSegments(path);
      try {
        const folder = await folderOf(segments, false);
        await folder.removeEntry(fileNameOf(segments));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
  };
}

function cacheApiStore(cache: Cache): BlobStore {
  const keyOf = (path: string) =>
    new URL(
      `/__reravu-files/${pathSegments(path).map(encodeURIComponent).join('/')}`,
      location.href,
    ).href;
  return {
    async put(path, blob) {
      await cache.put(keyOf(path), new Response(blob, { headers: { 'Content-Type': blob.type } }));
    },
    async get(path) {
      const response = await cache.match(keyOf(path));
      return response ? await response.blob() : null;
    },
    delete: (path) => cache.delete(keyOf(path)),
  };
}

function memoryStore(): BlobStore {
  const blobs = new Map<string, Blob>();
  return {
    async put(path, blob) {
      blobs.set(pathSegments(path).join('/'), blob);
    },
    async get(path) {
      return blobs.get(pathSegments(path).join('/')) ?? null;
    },
    async delete(path) {
      return blobs.delete(pathSegments(path).join('/'));
    },
  };
}

async function openStore(): Promise<BlobStore> {
  try {
    const root = await navigator.storage.getDirectory();
    // Some browsers hand out the folder but cannot write from the page's own thread.
    if (
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    ) {
      return originPrivateStore(root);
    }
  } catch {
    // No origin private file system here (an insecure origin, for one): try the Cache API.
  }
  try {
    return cacheApiStore(await caches.open(CACHE_API_NAME));
  } catch {
    return memoryStore();
  }
}

/** The browser's files, plus writing bytes made on the page (a recording, a picked file). */
export interface WebFileSystem extends FileSystem {
  write(path: string, blob: Blob): Promise<void>;
}

export function createWebFileSystem(): WebFileSystem {
  let store: Promise<BlobStore> | null = null;
  const storeReady = () => (store ??= openStore());
  // One object URL per path, so a player re-rendering does not pile up URLs.
  const playable = new Map<string, string>();

  const forget = (path: string, revoke: boolean) => {
    const url = playable.get(path);
    if (url === undefined) return;
    playable.delete(path);
    if (revoke) URL.revokeObjectURL(url);
  };

  return {
    cacheDirectory: CACHE_DIRECTORY,
    async download(url, path) {
      pathSegments(path);
      // Filling the cache is background work: what the screen shows is asked for first.
      const response = await fetch(url, { cache: 'no-store', priority: 'low' });
      if (!response.ok) throw new Error(`download failed with status ${response.status}: ${url}`);
      const body = await response.blob();
      await (await storeReady()).put(path, body);
      // A player may still hold the old URL, so it is dropped without being revoked.
      forget(path, false);
    },
    async write(path, blob) {
      pathSegments(path);
      await (await storeReady()).put(path, blob);
      forget(path, false);
    },
    async remove(path) {
      const removed = await (await storeReady()).delete(path);
      forget(path, true);
      if (!removed) throw new Error(`no file at ${path}`);
    },
    async exists(path) {
      return (await (await storeReady()).get(path)) !== null;
    },
    async playableUri(path) {
      const known = playable.get(path);
      if (known !== undefined) return known;
      const blob = await (await storeReady()).get(path);
      if (blob === null) return null;
      const typed = blob.type ? blob : blob.slice(0, blob.size, mediaTypeOf(path));
      const url = URL.createObjectURL(typed);
      playable.set(path, url);
      return url;
    },
  };
}

export const fileSystem: WebFileSystem = createWebFileSystem();
