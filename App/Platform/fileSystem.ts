import { File, Paths } from 'expo-file-system';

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
    async download(url, path) {
      await File.downloadFileAsync(url, new File(fileUri(path)), { idempotent: true });
    },
    async remove(path) {
      const file = new File(fileUri(path));
      if (!file.exists) throw new Error(`no file at ${path}`);
      file.delete();
    },
    async exists(path) {
      return new File(fileUri(path)).exists;
    },
    async playableUri(path) {
      const uri = fileUri(path);
      return new File(uri).exists ? uri : null;
    },
  };
}

export const fileSystem: FileSystem = createNativeFileSystem();
