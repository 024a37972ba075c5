import type { ServedAsset } from './servedAsset.types';

// A phone app carries its files in its bundle; nothing is served beside it.
export const servedAsset: ServedAsset = { find: () => Promise.resolve(null) };
