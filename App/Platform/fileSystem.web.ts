import { fileNameOf, mediaTypeOf, pathSegments } from './fileSystemPaths';
import type { FileSystem, StoredFile } from './fileSystem.types';

/** Where downloaded bytes live in the browser; each kind survives a reload except the last resort. */
interface BlobStore {
  put(path: string, blob: Blob): Promise<void>;
  get(path: string): Promise<Blob | null>;
  /** False when nothing was stored at the path. */
  delete(path: string): Promise<boolean>;
  list(folder: string): Promise<StoredFile[]>;
}

/** The folder's handle with the entry listing the DOM typings leave out. */
type ListedFolder = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

const CACHE_DIRECTORY = 'reravu-cache';
const STORED_AT = 'x-reravu-stored-at';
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
      const name = fileNameOf(segments);
      const existed = await folder.getFileHandle(name).then(
        () => true,
        () => false,
      );
      const handle = await folder.getFileHandle(name, { create: true });
      // The writable stream swaps the file in on close, so a failed write leaves the old bytes;
      // a file this write created is removed again, so a full disk leaves no empty copy behind.
      try {
        const writable = await handle.createWritable();
        try {
          await writable.write(blob);
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
      } catch (error) {
        if (!existed) await folder.removeEntry(name).catch(() => undefined);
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
    async list(folderPath) {
      const segments = pathSegments(`${folderPath}/-`);
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderOf(segments, false);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const found: StoredFile[] = [];
      for await (const entry of (folder as ListedFolder).values()) {
        if (entry.kind !== 'file') continue;
        const file = await (entry as FileSystemFileHandle).getFile();
        found.push({
          path: `${segments.slice(0, -1).join('/')}/${entry.name}`,
          modified: file.lastModified,
        });
      }
      return found;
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
      await cache.put(
        keyOf(path),
        new Response(blob, {
          headers: { 'Content-Type': blob.type, [STORED_AT]: String(Date.now()) },
        }),
      );
    },
    async get(path) {
      const response = await cache.match(keyOf(path));
      return response ? await response.blob() : null;
    },
    delete: (path) => cache.delete(keyOf(path)),
    async list(folder) {
      const prefix = keyOf(`${folder}/-`).slice(0, -1);
      const found: StoredFile[] = [];
      for (const request of await cache.keys()) {
        const rest = request.url.startsWith(prefix) ? request.url.slice(prefix.length) : null;
        if (rest === null || rest === '' || rest.includes('/')) continue;
        const stored = Number((await cache.match(request.url))?.headers.get(STORED_AT) ?? 0);
        found.push({
          path: `${pathSegments(folder).join('/')}/${decodeURIComponent(rest)}`,
          modified: stored,
        });
      }
      return found;
    },
  };
}

function memoryStore(): BlobStore {
  const blobs = new Map<string, Blob>();
  const times = new Map<string, number>();
  return {
    async put(path, blob) {
      blobs.set(pathSegments(path).join('/'), blob);
      times.set(pathSegments(path).join('/'), Date.now());
    },
    async list(folder) {
      const prefix = `${pathSegments(folder).join('/')}/`;
      return [...blobs.keys()]
        .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map((key) => ({ path: key, modified: times.get(key) ?? 0 }));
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

/** The body as a blob, refused as soon as it runs past `maxBytes`: nothing of it is kept. */
async function boundedBody(response: Response, url: string, maxBytes?: number): Promise<Blob> {
  if (maxBytes === undefined) return response.blob();
  const tooLarge = () => new Error(`refused a body of more than ${maxBytes} bytes: ${url}`);
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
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
    // Merged videos with their stills, and the selfies with theirs.
    ownFolders: ['reravu-documents', 'reravu'],
    listFiles: async (folder) => (await storeReady()).list(folder),
    async download(url, path, options) {
      pathSegments(path);
      // Filling the cache is background work: what the screen shows is asked for first.
      const response = await fetch(url, { cache: 'no-store', priority: 'low' });
      if (!response.ok) throw new Error(`download failed with status ${response.status}: ${url}`);
      const body = await boundedBody(response, url, options?.maxBytes);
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
