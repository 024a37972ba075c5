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

export interface TrimBounds {
  readonly start: number;
  readonly end: number;
}

export type TrimEdge = 'start' | 'end';

/** How far one tap moves an edge, how far past the clip it may go, and the shortest trim, in s. */
export const TRIM_STEP = 0.1;
export const TRIM_REACH = 2;
export const MIN_TRIM = 0.3;

const toMs = (seconds: number) => Math.round(seconds * 1000);

/** A film clip's bounds in seconds of its film, or null when it has none to trim. */
export function trimBoundsOf(clip: Clip | undefined): TrimBounds | null {
  const start = clip?.start;
  const end = clip?.end;
  if (!clip?.imdbId || typeof start !== 'number' || typeof end !== 'number') return null;
  return Number.isFinite(start) && Number.isFinite(end) && end > start ? { start, end } : null;
}

/**
 * The bounds after one step of `edge` (-1 earlier, 1 later), or null when that would go past
 * the film's start, more than the reach beyond the bounds the trim began from, or below the
 * shortest trim. Kept to the millisecond, as the service keeps them.
 */
export function steppedTrim(
  bounds: TrimBounds,
  from: TrimBounds,
  edge: TrimEdge,
  direction: -1 | 1,
): TrimBounds | null {
  const start = toMs(bounds.start) + (edge === 'start' ? direction * toMs(TRIM_STEP) : 0);
  const end = toMs(bounds.end) + (edge === 'end' ? direction * toMs(TRIM_STEP) : 0);
  const fits =
    start >= Math.max(0, toMs(from.start - TRIM_REACH)) &&
    end <= toMs(from.end + TRIM_REACH) &&
    end - start >= toMs(MIN_TRIM);
  return fits ? { start: start / 1000, end: end / 1000 } : null;
}
