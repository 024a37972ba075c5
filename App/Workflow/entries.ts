// Builds mix entries from the candidate clips of the word groups.
import { isWebAddress } from '../Config';
import type { ByIdsResult, Clip, MovieResult, PhraseList } from '../Services';
import { playlistItem, type PlaylistItem } from '../State';
import { chooseClipRow } from './clipChoice';
import { drawIndex } from './shuffle';

export const SELFIE_NAME = '[Your selfie]';

/** A selfie put among a group's candidates: its record points at files on the device. */
function isSelfieClip(clip: Clip): boolean {
  return clip.phrase === SELFIE_NAME && !isWebAddress(clip.urlLocation);
}

function clipEntry(
  clip: Clip,
  id: string,
  name: string,
  row: number,
  cacheDirectory: string,
): PlaylistItem {
  return playlistItem(
    {
      id,
      name,
      uri: clip.urlLocation,
      image: clip.movieImage,
      ...(clip.movieImageData === undefined ? {} : { imageData: clip.movieImageData }),
      row,
      IsSelfie: false,
      originalID: clip._id,
    },
    cacheDirectory,
  );
}

/** The selfie itself, played from its own files: nothing of it goes through the clip cache. */
export function selfieEntry(clip: Clip, row: number): PlaylistItem {
  return playlistItem(
    {
      id: clip._id,
      name: SELFIE_NAME,
      uri: clip.urlLocation,
      image: clip.movieImage,
      row,
      source: clip.urlLocation,
      sourceImage: clip.movieImage,
      IsSelfie: true,
    },
    '',
  );
}

/** The entry for a chosen candidate: a selfie entry for an inserted selfie, else a clip entry. */
export function candidateEntry(
  clip: Clip,
  id: string,
  name: string,
  row: number,
  cacheDirectory: string,
): PlaylistItem {
  return isSelfieClip(clip)
    ? selfieEntry(clip, row)
    : clipEntry(clip, id, name, row, cacheDirectory);
}

/** The phrase search's mix: one entry per group by the clip choice rule, ids "<_id>-<g>". */
export function phraseSearchMix(
  results: readonly MovieResult[],
  cacheDirectory: string,
): PlaylistItem[] {
  const used = new Set<string>();
  // Groups come checked to hold a clip each; one without would have nothing to play.
  return results.flatMap((result, g) => {
    const row = chooseClipRow(result.clips, used);
    const clip = result.clips[row];
    if (clip === undefined) return [];
    used.add(clip._id);
    return [clipEntry(clip, `${clip._id}-${g}`, result.phrase, row, cacheDirectory)];
  });
}

/** The by-ids mix: the first clip of every known group; unknown (null) groups keep their place p. */
export function byIdsMix(results: ByIdsResult, cacheDirectory: string): PlaylistItem[] {
  return results.flatMap((result, p) => {
    const clip = result?.clips[0];
    if (clip === undefined) return [];
    return [clipEntry(clip, `${clip._id}-${p}`, clip.phrase, 0, cacheDirectory)];
  });
}

/** The re-partition's mix: the first clip of every group, named by the group's words. */
export function firstClipMix(
  results: readonly MovieResult[],
  cacheDirectory: string,
): PlaylistItem[] {
  return results.flatMap((result, g) => {
    const clip = result.clips[0];
    return clip === undefined
      ? []
      : [clipEntry(clip, `${clip._id}-${g}`, result.phrase, 0, cacheDirectory)];
  });
}

/** A random candidate for every group; clip entries carry the bare clip id. */
export function randomMix(
  results: readonly MovieResult[],
  draw: () => number,
  cacheDirectory: string,
): PlaylistItem[] {
  return results.flatMap((result) => {
    if (result.clips.length === 0) return [];
    const row = drawIndex(draw(), result.clips.length);
    const clip = result.clips[row];
    return clip === undefined
      ? []
      : [candidateEntry(clip, clip._id, clip.phrase, row, cacheDirectory)];
  });
}

/** A copy of the mix with the entry at `col` replaced. */
export function replaceEntry(
  mix: readonly PlaylistItem[],
  col: number,
  entry: PlaylistItem,
): PlaylistItem[] {
  return mix.map((item, i) => (i === col ? entry : item));
}

/**
 * The split to go with a by-ids mix: selfies are not among a saved mix's ids, so when the
 * counts differ the "selfie" groups are dropped from the split.
 */
export function splitForEntries(
  split: PhraseList | undefined,
  entryCount: number,
): PhraseList | undefined {
  if (split === undefined || split.length === entryCount) return split;
  return split.filter((group) => group !== 'selfie');
}
