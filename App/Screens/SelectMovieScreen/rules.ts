// The rules of the clip selection screen, apart from its drawing.
import type { Clip, MovieResult } from '../../Services';
import { knownGroups } from '../../State';

const PARTITION_HINT =
  "Need more options, try 'Change words partition' button on the previous screen";

const NO_CLIPS: readonly Clip[] = [];

/** The candidates of the group at mix position `col`, counted as the choice handler counts them. */
export function groupClips(
  movieResults: readonly (MovieResult | null)[],
  col: number,
): readonly Clip[] {
  return knownGroups(movieResults)[col]?.clips ?? NO_CLIPS;
}

/** One page per candidate; a lone candidate only when it is a film's, so a lone selfie has none. */
export function pageCount(clips: readonly Clip[]): number {
  if (clips.length === 1) return clips[0]?.imdbId ? 1 : 0;
  return clips.length;
}

export function positionLine(row: number, clips: readonly Clip[]): string {
  const line = `option ${row + 1} out of ${clips.length}. `;
  const onLast = row + 1 === clips.length;
  return onLast && clips[0]?.imdbId ? line + PARTITION_HINT : line;
}

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/**
 * Posters are fetched over https whatever address the record gives, except from the mix service's
 * own origin: the app already talks to it over its configured scheme, so nothing is weakened.
 */
export function posterAddress(url: string, serviceBaseUrl: string): string {
  const origin = originOf(url);
  if (origin !== null && origin === originOf(serviceBaseUrl)) return url;
  return url.replace('http://', 'https://');
}

/** What to say in a selfie that stands for the group. */
export function wordsToSay(name: string): string {
  const words = `${name} or anything you like`;
  return words.toLowerCase().includes('selfie') ? 'anything you like' : words;
}

/** A page position that exists, or 0 when there are none. */
export const pageWithin = (row: number, count: number) =>
  count <= 0 || !Number.isInteger(row) || row < 0 ? 0 : Math.min(row, count - 1);
