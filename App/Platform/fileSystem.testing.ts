import type { FileSystem } from './fileSystem.types';

export interface FileSystemCall {
  op: 'download' | 'remove';
  path: string;
  url?: string;
}

export interface MemoryFileSystem extends FileSystem {
  /** Every download and removal asked for, in order, failed ones included. */
  readonly calls: FileSystemCall[];
  read(path: string): string | undefined;
}

export interface MemoryFileSystemOptions {
  cacheDirectory?: string;
  /** Files present from the start, path to content. */
  files?: Record<string, string>;
  /** Addresses whose download fails. */
  unreachable?: string[];
  /** Files that stay put when asked to go, as a file that is in use or read-only. */
  undeletable?: string[];
  /** Awaited before each download or removal completes, to hold an operation open in a test. */
  gate?: (call: FileSystemCall) => Promise<void>;
  /** The app's own folders; "/docs/reravu-mixes" and "/docs/reravu" unless given. */
  ownFolders?: string[];
  /** When files last changed, by path; 0 (long ago) for any not named. */
  modified?: Record<string, number>;
}

export function createMemoryFileSystem(options: MemoryFileSystemOptions = {}): MemoryFileSystem {
  const files = new Map(Object.entries(options.files ?? {}));
  const unreachable = new Set(options.unreachable ?? []);
  const calls: FileSystemCall[] = [];
  const gate = options.gate ?? (() => Promise.resolve());
  return {
    cacheDirectory: options.cacheDirectory ?? '/cache',
    ownFolders: options.ownFolders ?? ['/docs/reravu-mixes', '/docs/reravu'],
    async listFiles(folder) {
      const prefix = `${folder.replace(/\/+$/, '')}/`;
      return [...files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => ({ path, modified: options.modified?.[path] ?? 0 }));
    },
    calls,
    read: (path) => files.get(path),
    async download(url, path) {
      const call: FileSystemCall = { op: 'download', url, path };
      calls.push(call);
      await gate(call);
      if (unreachable.has(url)) throw new Error(`unreachable ${url}`);
      files.set(path, `content of ${url}`);
    },
    async remove(path) {
      const call: FileSystemCall = { op: 'remove', path };
      calls.push(call);
      await gate(call);
      if (options.undeletable?.includes(path) && files.has(path)) {
        throw new Error(`cannot remove ${path}`);
      }
      if (!files.delete(path)) throw new Error(`no file at ${path}`);
    },
    async exists(path) {
      return files.has(path);
    },
    async playableUri(path) {
      return files.has(path) ? `memory://${path}` : null;
    },
  };
}
