import type { ServedAsset } from './servedAsset.types';

/** Serves the given paths, each with its content type, at "https://app.test/<path>". */
export function createServedAssets(served: Readonly<Record<string, string>> = {}): ServedAsset {
  return {
    find: (path, contentType) => {
      const type = served[path];
      return Promise.resolve(
        type !== undefined && contentType.test(type) ? `https://app.test/${path}` : null,
      );
    },
  };
}
