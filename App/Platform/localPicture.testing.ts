import type { LocalPicture } from './localPicture.types';

/** Shows every picture at its own path, or at what `addressOf` makes of it. */
export function createLocalPicture(addressOf: (path: string) => string | null = (path) => path) {
  const asked: string[] = [];
  const resolve: LocalPicture = (path) => {
    asked.push(path);
    return addressOf(path) ?? Promise.resolve(null);
  };
  return Object.assign(resolve, { asked });
}
