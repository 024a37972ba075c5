// Starts the downloads of mix entries' files into the clip cache, never waiting for them.
import { cachedFilePath, type PlaylistItem } from '../State';
import type { Device } from './deps';

export type ClipFile = readonly [address: string, extension: '.mp4' | '.jpg'];

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The id comes from the mix service and names a file: it must not climb out of the cache.
const isPlainFileName = (name: string) =>
  name.length > 0 && !/[/\\]/.test(name) && name !== '.' && name !== '..';

/** Starts fetching the address anew into "<cache directory>/<id><extension>"; returns at once. */
export function _downloadVideo(
  device: Device,
  address: string,
  id: string,
  extension: ClipFile[1],
): void {
  const fail = (error: unknown) => device.debugLog.log('error _downloadVideo', errorText(error));
  if (!isPlainFileName(id)) {
    fail(new Error(`refused to write a file named ${JSON.stringify(id)}`));
    return;
  }
  try {
    device.fileSystem
      .download(address, cachedFilePath(device.fileSystem.cacheDirectory, id, extension))
      .catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** Every video in mix order, then every still; selfies play from their own files. */
export function cacheMixFiles(device: Device, mix: readonly PlaylistItem[]): void {
  const clips = mix.filter((entry) => !entry.IsSelfie);
  clips.forEach((entry) => _downloadVideo(device, entry.uri, entry.id, '.mp4'));
  clips.forEach((entry) => _downloadVideo(device, entry.image, entry.id, '.jpg'));
}

/** Starts a download for each (address, extension) pair under one id. */
export function cacheClipFiles(device: Device, files: readonly ClipFile[], id: string): void {
  files.forEach(([address, extension]) => _downloadVideo(device, address, id, extension));
}
