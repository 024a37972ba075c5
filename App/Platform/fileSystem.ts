import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './fileSystem.types';

/** Stored paths carry no scheme; the native file API wants one. */
function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

function barePath(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

export function createNativeFileSystem(): FileSystem {
  return {
    // Read on use: the native module is not there until the app runs on a device.
    get cacheDirectory() {
      return barePath(Paths.cache.uri);
    },
    async download(url, path, options) {
      // Written beside the file and moved in whole, so no reader ever finds half a clip.
      const part = new File(fileUri(`${path}.part`));
      if (part.exists) part.delete();
      await File.downloadFileAsync(url, part, { idempotent: true });
      const max = options?.maxBytes;
      if (max !== undefined && part.size > max) {
        part.delete();
        throw new Error(`refused a body of more than ${max} bytes: ${url}`);
      }
      const target = new File(fileUri(path));
      if (target.exists) target.delete();
      await part.move(target);
    },
    async remove(path) {
      const file = new File(fileUri(path));
      if (!file.exists) throw new Error(`no file at ${path}`);
      file.delete();
    },
    async exists(path) {
      return new File(fileUri(path)).exists;
    },
    // Read on use, as the cache directory is: where merged videos and selfies are kept.
    get ownFolders() {
      const documents = barePath(Paths.document.uri);
      return [`${documents}/reravu-mixes`, `${documents}/reravu`];
    },
    async listFiles(folder) {
      const directory = new Directory(fileUri(folder));
      if (!directory.exists) return [];
      return directory
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => ({ path: barePath(file.uri), modified: file.modificationTime ?? 0 }));
    },
    async playableUri(path) {
      const uri = fileUri(path);
      return new File(uri).exists ? uri : null;
    },
  };
}

export const fileSystem: FileSystem = createNativeFileSystem();
