import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { fileSystem } from './fileSystem';
import type { FileSystem } from './types';

type Resolver = (path: string) => string | Promise<string | null>;

/** Image views on Android want a file address; iOS takes the bare path; the web asks the files. */
export function pictureUriResolver(os: string, files: Pick<FileSystem, 'playableUri'>): Resolver {
  if (os === 'android') return (path) => `file://${path}`;
  if (os === 'web') return (path) => files.playableUri(path);
  return (path) => path;
}

/** A hook giving the address for a path: null while it is looked up, or for an empty path. */
export function makeLocalPictureHook(resolve: Resolver) {
  return function useLocalPicture(path: string | null | undefined): string | null {
    const [looked, setLooked] = useState<{ path: string; uri: string | null } | null>(null);
    const immediate = path ? resolve(path) : null;
    const pending = typeof immediate === 'string' ? null : immediate;
    useEffect(() => {
      if (!path || !pending) return undefined;
      let current = true;
      pending.then(
        (uri) => current && setLooked({ path, uri }),
        () => current && setLooked({ path, uri: null }),
      );
      return () => {
        current = false;
      };
      // One lookup per path; the resolver answers the same path with the same address.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [path]);
    if (typeof immediate === 'string') return immediate;
    return path && looked?.path === path ? looked.uri : null;
  };
}

const resolve = pictureUriResolver(Platform.OS, fileSystem);

/** The address an image view shows for a local picture path, or null when there is none. */
export async function localPictureUri(path: string): Promise<string | null> {
  return resolve(path);
}

export const useLocalPictureUri = makeLocalPictureHook(resolve);
