import { useEffect, useState } from 'react';

import type { FileSystem } from './fileSystem.types';

import type { LocalPicture as Resolver } from './localPicture.types';

/** Image views on Android want a file address; iOS takes the bare path; the web asks the files. */
export function pictureUriResolver(os: string, files: Pick<FileSystem, 'playableUri'>): Resolver {
  if (os === 'android') return (path) => `file://${path}`;
  if (os === 'web') return (path) => files.playableUri(path);
  return (path) => path;
}

/** The address for a path: null while it is looked up, or for an empty path. */
export function useResolvedPicture(
  resolve: Resolver,
  path: string | null | undefined,
): string | null {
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
}

/** A hook bound to one resolver. */
export function makeLocalPictureHook(resolve: Resolver) {
  return function useLocalPicture(path: string | null | undefined): string | null {
    return useResolvedPicture(resolve, path);
  };
}
