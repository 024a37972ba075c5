// Checks of what the network hands us, before any handler trusts it. Each parser returns the
// typed record, or null when the answer breaks the format the app relies on.
import type {
  ByIdsResult,
  Clip,
  ClipImage,
  EditorChoiceResult,
  FeedEntry,
  MovieResult,
  PhraseResult,
} from './types';
import { isWebAddress } from '../Config/addresses';
import { isPlainRecord } from '../State/records';

type Fields = Record<string, unknown>;

const isRecord = isPlainRecord;

const isText = (value: unknown): value is string => typeof value === 'string';

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isText);

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

// A null where an optional field is expected means "not there"; it is dropped so the record
// matches its type.
function withoutNulls<T extends Fields>(record: T, keys: readonly string[]): T {
  if (!keys.some((key) => record[key] === null)) return record;
  const copy: Fields = { ...record };
  for (const key of keys) if (copy[key] === null) delete copy[key];
  return copy as T;
}

function isClipImage(value: unknown): value is ClipImage {
  return isRecord(value) && isNumber(value.width) && isNumber(value.height) && isText(value.url);
}

const OPTIONAL_CLIP_FIELDS = ['image', 'title', 'imdbId'] as const;

// A still small enough to ride along with an answer; anything else is only a picture address.
const MAX_INLINE_STILL = 48_000;
const INLINE_STILL = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const isInlineStill = (value: unknown): value is string =>
  isText(value) && value.length <= MAX_INLINE_STILL && INLINE_STILL.test(value);

// An inline still that is not a small picture is dropped: the clip still plays from its address.
function withUsableInlineStill<T extends Fields>(record: T): T {
  if (!('movieImageData' in record) || isInlineStill(record.movieImageData)) return record;
  const { movieImageData: _dropped, ...rest } = record;
  return rest as T;
}

/** The clip fields the app reads must be there with their types; the others ride along. */
export function parseClip(value: unknown): Clip | null {
  if (!isRecord(value)) return null;
  const { _id, phrase, urlLocation, movieImage, image, title, imdbId } = value;
  if (!isText(_id) || _id === '' || !isText(phrase)) return null;
  if (!isText(urlLocation) || !isText(movieImage)) return null;
  if (!absent(image) && !isClipImage(image)) return null;
  if (!absent(title) && !isText(title)) return null;
  if (!absent(imdbId) && !isText(imdbId)) return null;
  return withUsableInlineStill(withoutNulls(value, OPTIONAL_CLIP_FIELDS)) as unknown as Clip;
}

/** A clip as the service sends it: its video and still are web addresses, never device files. */
function parseServiceClip(value: unknown): Clip | null {
  const clip = parseClip(value);
  return clip && isWebAddress(clip.urlLocation) && isWebAddress(clip.movieImage) ? clip : null;
}

/** A word group needs its phrase and at least one well-formed clip. */
export function parseMovieResult(value: unknown): MovieResult | null {
  if (!isRecord(value) || !isText(value.phrase)) return null;
  const { clips } = value;
  if (!Array.isArray(clips) || clips.length === 0) return null;
  const parsed = clips.map(parseServiceClip);
  if (parsed.some((clip) => clip === null)) return null;
  const changed = parsed.some((clip, i) => clip !== clips[i]);
  return (changed ? { ...value, clips: parsed } : value) as unknown as MovieResult;
}

/**
 * A phrase of 200 characters has at most 100 words, so no honest answer has more groups; a
 * longer one would have the app fetch media for every group at once.
 */
export const MAX_GROUPS = 100;

function parseMovieResultList(value: unknown): MovieResult[] | null {
  if (!Array.isArray(value) || value.length > MAX_GROUPS) return null;
  const parsed = value.map(parseMovieResult);
  return parsed.some((result) => result === null) ? null : (parsed as MovieResult[]);
}

/** The phrase-search answer; an empty `movieResults` is well-formed (the caller decides). */
export function parsePhraseResult(data: unknown): PhraseResult | null {
  if (!isRecord(data)) return null;
  const movieResults = parseMovieResultList(data.movieResults);
  if (movieResults === null) return null;
  if (!absent(data.splitPhrase) && !isTextList(data.splitPhrase)) return null;
  // The unread fields keep their nulls, as the type allows.
  const rest = withoutNulls(data, ['splitPhrase']);
  return { ...rest, movieResults } as unknown as PhraseResult;
}

/** The re-partition answer: a list of word groups. */
export function parseReplaceResult(data: unknown): MovieResult[] | null {
  return parseMovieResultList(data);
}

/** The by-ids answer: null stands for an unknown id and is kept in place. */
export function parseByIdsResult(data: unknown): ByIdsResult | null {
  if (!Array.isArray(data) || data.length > MAX_GROUPS) return null;
  const parsed = data.map((element) => (element === null ? null : parseMovieResult(element)));
  return parsed.some((result, i) => result === null && data[i] !== null) ? null : parsed;
}

/** The editor's choice; entries without a video address are left out, as nothing can play them. */
export function parseEditorChoice(data: unknown): EditorChoiceResult | null {
  if (!isRecord(data) || !Array.isArray(data.feedMovies)) return null;
  const feedMovies = data.feedMovies.filter(
    (entry): entry is { movie: { url: string } } =>
      isRecord(entry) && isRecord(entry.movie) && isText(entry.movie.url) && entry.movie.url !== '',
  );
  return { ...data, feedMovies } as EditorChoiceResult;
}

function parseFeedEntry(record: unknown): FeedEntry | null {
  if (!isRecord(record) || !isText(record.name)) return null;
  // A tile without a picture still shows its words and still searches.
  const { image, ...withoutImage } = record;
  const value: Record<string, unknown> = isText(image) ? record : withoutImage;
  const { ids } = value;
  if (absent(ids)) {
    // A null list is no list: the entry is searched by its phrase. An empty list stays, as
    // the entry then asks for a search by ids.
    if (!('ids' in value)) return value as FeedEntry;
    const { ids: _dropped, ...rest } = value;
    return rest as FeedEntry;
  }
  return isTextList(ids) ? (value as FeedEntry) : null;
}

/**
 * A feed list. Only a value that is not a list fails the feed; single entries the home screen
 * could not show or search are dropped, so one bad entry does not empty a whole tab.
 */
export function parseFeed(data: unknown): FeedEntry[] | null {
  if (!Array.isArray(data)) return null;
  return data.map(parseFeedEntry).filter((entry): entry is FeedEntry => entry !== null);
}
