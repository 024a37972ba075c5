// The still of the clip the app shows first travels inside the answer, so the mix screen can draw
// it the moment the answer arrives instead of asking for it afterwards. Only small pictures, and
// only the bytes the media route itself would send for that still.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import type { MovieResult, PhraseResult } from '../search/clipRecords.ts';
import { resolveInsideSync } from './staticFiles.ts';

/** Stills of the library are a few KB; a bigger picture would only slow the answer down. */
export const MAX_INLINE_STILL_BYTES = 24 * 1024;

/** The answers of the three search calls. */
export type SearchResult = PhraseResult | readonly (MovieResult | null)[];

const entriesOf = (answer: SearchResult) =>
  'movieResults' in answer ? answer.movieResults : answer;

/** Where the first shown clip sits: its entry's place in the list of results. */
function firstShownAt(answer: SearchResult): number {
  return entriesOf(answer).findIndex((entry) => entry !== null);
}

/** The still address of the clip the app shows first, if the answer has one. */
function firstStillAddress(answer: SearchResult): string | null {
  const at = firstShownAt(answer);
  return at < 0 ? null : (entriesOf(answer)[at]?.clips[0]?.movieImage ?? null);
}

/** The answer with `data` on its first shown clip; the answer itself is left as it was. */
function withFirstStill<T extends SearchResult>(answer: T, data: string): T {
  const at = firstShownAt(answer);
  const entries = entriesOf(answer);
  const entry = entries[at];
  const [clip, ...rest] = entry?.clips ?? [];
  if (!entry || !clip) return answer;
  const marked = [...entries];
  marked[at] = { ...entry, clips: [{ ...clip, movieImageData: data }, ...rest] };
  return ('movieResults' in answer ? { ...answer, movieResults: marked } : marked) as T;
}

/**
 * The media path a client fetching `address` asks for, as the media route sees it: the query and
 * fragment dropped, escapes decoded. Null for an address of another origin or a broken escape.
 */
export function mediaPathOf(address: string, origin: string): string | null {
  const prefix = `${origin}/media/`;
  if (!address.startsWith(prefix)) return null;
  const rest = address.slice(prefix.length).split(/[?#]/, 1)[0] ?? '';
  try {
    return decodeURIComponent(rest);
  } catch {
    return null;
  }
}

/** The picture type by its leading bytes, whatever the file is called. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (at: number, signature: readonly number[]) =>
    signature.every((byte, i) => bytes[at + i] === byte);
  if (starts(0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // RIFF, four bytes of length, WEBP.
  if (starts(0, [0x52, 0x49, 0x46, 0x46]) && starts(8, [0x57, 0x45, 0x42, 0x50]))
    return 'image/webp';
  return null;
}

/** A data URL of the picture, or null when the bytes are no picture a phone shows. */
export function stillDataUrl(bytes: Uint8Array): string | null {
  const type = imageTypeOf(bytes);
  if (type === null) return null;
  return `data:${type};base64,${Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')}`;
}

/**
 * The bytes of a still inside `mediaRoot`, or null when it is not a regular file there or is
 * over the cap. The path is resolved as the media route resolves it; the file is then opened
 * without following a link, so one swapped in after that check is refused rather than read.
 * Synchronous like the search around it: a small read costs less than thread pool round trips.
 */
export function readSmallStill(mediaRoot: string, relative: string): Buffer | null {
  const file = resolveInsideSync(mediaRoot, relative);
  if (!file) return null;
  // Non-blocking, so a pipe swapped in cannot hold the search up.
  const fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const info = fstatSync(fd);
    if (!info.isFile() || info.size > MAX_INLINE_STILL_BYTES) return null;
    // One byte past the cap tells a file that grew since its size was read.
    const buffer = Buffer.alloc(MAX_INLINE_STILL_BYTES + 1);
    let length = 0;
    for (;;) {
      const read = readSync(fd, buffer, length, buffer.length - length, length);
      if (read === 0) break;
      length += read;
      if (length > MAX_INLINE_STILL_BYTES) return null;
    }
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}

/** The clip id whose still the app shows first: a cut's cue, since a cut shares its still. */
export function firstShownClipId(answer: SearchResult): string | null {
  const at = firstShownAt(answer);
  const id = at < 0 ? null : (entriesOf(answer)[at]?.clips[0]?._id ?? null);
  return id === null ? null : (id.split('.')[0] ?? null);
}

/** The answer with these bytes as its first shown still, when they are a small picture. */
export function withStillBytes<T extends SearchResult>(answer: T, bytes: Uint8Array): T {
  if (bytes.byteLength > MAX_INLINE_STILL_BYTES) return answer;
  const data = stillDataUrl(bytes);
  return data === null ? answer : withFirstStill(answer, data);
}

/**
 * The answer with its first shown still inline when that still is small and on disk (a
 * placeholder card's still may not be made yet); otherwise the answer as it was, never a failure.
 */
export function inlineFirstStill<T extends SearchResult>(
  answer: T,
  origin: string,
  mediaRoot: string,
): T {
  const address = firstStillAddress(answer);
  const relative = address === null ? null : mediaPathOf(address, origin);
  if (relative === null) return answer;
  try {
    const bytes = readSmallStill(mediaRoot, relative);
    const data = bytes === null ? null : stillDataUrl(bytes);
    return data === null ? answer : withFirstStill(answer, data);
  } catch {
    return answer;
  }
}
