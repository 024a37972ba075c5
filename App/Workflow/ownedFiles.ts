// Which files on the device belong to a saved mix or to what a share made, and may go with it.
import { isWebAddress } from '../Config';
import type { PlaylistItem, SavedMix } from '../State';

const inFolder = (path: string, folder: string) =>
  folder.length > 0 && path.startsWith(`${folder.replace(/\/+$/, '')}/`);

/** Every local file a saved mix or a mix entry refers to. */
export function referencedFiles(
  saved: readonly SavedMix[],
  mix: readonly PlaylistItem[],
): Set<string> {
  const files = new Set<string>();
  for (const record of saved) {
    files.add(record.url);
    files.add(record.image);
    for (const selfie of record.selfies ?? []) {
      files.add(selfie.source);
      files.add(selfie.image);
    }
  }
  for (const entry of mix) {
    files.add(entry.source);
    files.add(entry.sourceImage);
    files.add(entry.uri);
    files.add(entry.image);
  }
  return files;
}

/**
 * The files besides its video that go when the saved mix is deleted: its still and its selfies,
 * unless another saved mix or the mix being edited still uses them. Clip cache files and web
 * addresses are never the saved mix's own.
 */
export function filesOwnedBy(
  record: SavedMix,
  others: readonly SavedMix[],
  mix: readonly PlaylistItem[],
  cacheDirectory: string,
): string[] {
  const used = referencedFiles(others, mix);
  const candidates = [
    record.image,
    ...(record.selfies ?? []).flatMap((selfie) => [selfie.source, selfie.image]),
  ];
  return [...new Set(candidates)].filter(
    (path) =>
      path.length > 0 &&
      path !== record.url &&
      !isWebAddress(path) &&
      !path.startsWith('data:') &&
      !inFolder(path, cacheDirectory) &&
      !used.has(path),
  );
}
