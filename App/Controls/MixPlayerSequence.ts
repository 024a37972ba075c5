// Which entry plays, from which address, and what follows it. Kept free of the video library
// so the rules can be checked without a player.
import { hasScheme } from '../Config/addresses';
import type { PlaylistItem } from '../State';

export type PlaybackPosition = {
  /** Position in the mix of the entry being shown. */
  readonly index: number;
  readonly paused: boolean;
};

export const startOfMix: PlaybackPosition = Object.freeze({ index: 0, paused: true });

type AddressFields = Pick<PlaylistItem, 'uri' | 'source' | 'IsSelfie'>;

/** The first entry of a clip mix streams from the service; every other one plays its cached file. */
export function playsFromLocalFile(entry: Pick<PlaylistItem, 'IsSelfie'>, index: number): boolean {
  return index !== 0 || entry.IsSelfie;
}

/**
 * The addresses to try for an entry, best first. `localAddress` is what the file system made of
 * the entry's `source` (null when the file is not there yet); the remote address follows it so a
 * clip whose download has not finished, or failed, still plays.
 */
export function addressesFor(
  entry: AddressFields,
  index: number,
  localAddress: string | null,
): readonly string[] {
  if (!playsFromLocalFile(entry, index)) return entry.uri ? [entry.uri] : [];
  const list: string[] = [];
  if (localAddress) list.push(localAddress);
  // A selfie's `uri` is its own file: only worth trying when it is already an address.
  const remote = entry.IsSelfie ? (hasScheme(entry.uri) ? entry.uri : '') : entry.uri;
  if (remote && !list.includes(remote)) list.push(remote);
  return list;
}

/** Where the player goes when the current entry has finished (or cannot be played at all). */
export function afterEntry(position: PlaybackPosition, length: number): PlaybackPosition {
  const next = position.index + 1;
  if (next < length) return { index: next, paused: false };
  return startOfMix;
}

/** A tap on the video: resuming always starts the entry from its beginning. */
export function afterTap(position: PlaybackPosition): PlaybackPosition & { restart: boolean } {
  return position.paused
    ? { index: position.index, paused: false, restart: true }
    : { index: position.index, paused: true, restart: false };
}

/** Every tile whose words equal those of the entry being shown is marked. */
export function underlinedTiles(
  mix: readonly Pick<PlaylistItem, 'name'>[],
  index: number,
): readonly boolean[] {
  const current = mix[index]?.name;
  return mix.map((entry) => current !== undefined && entry.name === current);
}
