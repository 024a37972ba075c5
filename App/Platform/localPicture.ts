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

const resolve = pictureUriResolver(Platform.OS, fileSystem);

/** The address an image view shows for a local picture path, or null when there is none. */
export async function localPictureUri(path: string): Promise<string | null> {
  return resolve(path);
}

/** The same as a hook: null while the web address is looked up, or for an empty path. */
export function useLocalPictureUri(path: string | null | undefined): string | null {
  const [looked, setLooked] = useState<{ path: string; uri: string | null } | null>(null);
  const immediate = path && Platform.OS !== 'web' ? resolve(path) : null;
  useEffect(() => {
    if (!path || Platform.OS !== 'web') return undefined;
    let current = true;
    Promise.resolve(resolve(path)).then(
      (uri) => current && setLooked({ path, uri }),
      () => current && setLooked({ path, uri: null }),
    );
    return () => {
      current = false;
    };
  }, [path]);
  if (typeof immediate === 'string') return immediate;
  return path && looked?.path === path ? looked.uri : null;
}
