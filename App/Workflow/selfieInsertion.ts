// Where a selfie goes in the mix, and what its entry and candidate records hold.
import type { Clip, MovieResult } from '../Services';
import type { PlaylistItem, SavedSelfie, SelfieOperation } from '../State';
import { SELFIE_NAME, selfieEntry } from './entries';

export interface SelfieInsertion {
  readonly mix: PlaylistItem[];
  readonly movieResults: MovieResult[];
}

/** The video's file name less its last ending; a name with no ending stays whole. */
export function selfieId(location: string): string {
  const name = location.slice(Math.max(location.lastIndexOf('/'), location.lastIndexOf('\\')) + 1);
  return name.replace(/\.[^./]+$/, '');
}

function inserted<T>(list: readonly T[], at: number, item: T): T[] {
  return [...list.slice(0, at), item, ...list.slice(at)];
}

/**
 * The mix and candidates with the selfie put before `col`, after it, or in its place; both lists
 * stay aligned position by position. A `col` outside the mix throws: the screen that asked is stale.
 */
export function buildSelfieInsertion(
  mix: readonly PlaylistItem[],
  movieResults: readonly MovieResult[],
  col: number,
  operation: SelfieOperation,
  video: string,
  preview: string,
): SelfieInsertion {
  if (!Number.isInteger(col) || col < 0 || col >= mix.length) {
    throw new RangeError(`no word group at ${col} in a mix of ${mix.length}`);
  }
  const clip: Clip = {
    urlLocation: video,
    movieImage: preview,
    _id: selfieId(video),
    phrase: SELFIE_NAME,
  };
  const entry = selfieEntry(clip, 0);
  if (operation === 'replace') {
    const old = movieResults[col];
    const group: MovieResult = old
      ? { ...old, clips: [clip, ...old.clips] }
      : { phrase: SELFIE_NAME, clips: [clip] };
    return {
      mix: mix.map((item, i) => (i === col ? entry : item)),
      movieResults: movieResults.map((result, i) => (i === col ? group : result)),
    };
  }
  const at = operation === 'after' ? col + 1 : col;
  return {
    mix: inserted(mix, at, entry),
    movieResults: inserted(movieResults, at, { phrase: SELFIE_NAME, clips: [clip] }),
  };
}

/**
 * A saved mix's selfie parts put back where they stood, in position order, beside the clips
 * rebuilt from its ids; a position past the end puts the selfie last.
 */
export function restoreSavedSelfies(
  mix: readonly PlaylistItem[],
  movieResults: readonly MovieResult[],
  selfies: readonly SavedSelfie[],
): SelfieInsertion {
  let entries = [...mix];
  let groups = [...movieResults];
  for (const selfie of [...selfies].sort((a, b) => a.at - b.at)) {
    const clip: Clip = {
      urlLocation: selfie.source,
      movieImage: selfie.image,
      _id: selfie.id,
      phrase: SELFIE_NAME,
    };
    const at = Math.max(0, Math.min(Math.trunc(selfie.at), entries.length));
    entries = inserted(entries, at, selfieEntry(clip, 0));
    groups = inserted(groups, at, { phrase: SELFIE_NAME, clips: [clip] });
  }
  return { mix: entries, movieResults: groups };
}

/** The selfie parts of a mix, as a saved mix records them. */
export function savedSelfiesOf(mix: readonly PlaylistItem[]): SavedSelfie[] {
  return mix.flatMap((entry, at) =>
    entry.IsSelfie ? [{ at, id: entry.id, source: entry.source, image: entry.sourceImage }] : [],
  );
}
