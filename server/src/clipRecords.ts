// The answer records the app reads, built from catalogue rows with absolute media addresses.
import type { ClipRecord, FilmRecord } from './catalogue.ts';
import { normalizeText } from './normalize.ts';
import { CLIP_HEIGHT, CLIP_WIDTH } from './clipFormat.ts';

export interface ClipImage {
  width: number;
  height: number;
  url: string;
}

export interface Clip {
  imdbCastList: string[] | null;
  image: ClipImage;
  certificate: string;
  type: string;
  title: string;
  year: number;
  rating: number;
  imdbId: string;
  genres: string[];
  numVotes: number;
  numOfScorers: number;
  plot: string;
  yearEnd: string;
  phrase: string;
  phraseAanalyzed: string;
  impression: number;
  selected: number;
  score: boolean[];
  urlLocation: string;
  originMovieName: string;
  _id: string;
  movieImage: string;
  averageScore: number;
  /** Bounds of the clip in seconds of the film: the cue's, or the word-level cut's. */
  start?: number;
  end?: number;
  /** The still itself as a data URL, on the clip the app shows first when the still is small. */
  movieImageData?: string;
}

/** A clip cut from inside a cue: its own id, media and bounds. */
export interface CutView {
  id: string;
  video: string;
  start: number;
  end: number;
}

export interface MovieResult {
  score: number;
  clips: Clip[];
  phrase: string;
  empty: boolean;
}

export interface PhraseResult {
  movieResults: MovieResult[];
  splitPhrase: string[];
  didYouMean: string | null;
  allMissingWords: string[];
  phrase: string;
}

/** Absolute address of a media-relative path. */
export type MediaUrl = (relative: string) => string;

const PLACEHOLDER_PREFIX = 'missing-';
/** Longer "words" are not words; the cap also bounds the cards anyone can have made. */
export const MAX_PLACEHOLDER_CHARS = 40;

const seconds = (value: number) => Math.round(value * 1000) / 1000;

/**
 * `phrase` is the group the clip is offered for, which the clip speaks; the app rebuilds the
 * split from it. `phraseAanalyzed` keeps the whole cue, also for a cut from inside it.
 */
export function clipRecord(
  clip: ClipRecord,
  film: FilmRecord,
  phrase: string,
  url: MediaUrl,
  cut: CutView | null = null,
): Clip {
  const average = clip.scorers > 0 ? clip.stars / clip.scorers : 0;
  return {
    imdbCastList: film.cast,
    image: {
      width: film.posterWidth,
      height: film.posterHeight,
      url: film.poster ? url(film.poster) : url(clip.still),
    },
    certificate: film.certificate,
    type: film.type,
    title: film.title,
    year: film.year,
    rating: film.rating,
    imdbId: film.id,
    genres: film.genres,
    numVotes: film.numVotes,
    numOfScorers: clip.scorers,
    plot: film.plot,
    yearEnd: film.yearEnd,
    phrase,
    phraseAanalyzed: clip.norm,
    impression: clip.impressions,
    selected: clip.scorers,
    score: [1, 2, 3, 4, 5].map((star) => average >= star),
    urlLocation: url(cut?.video ?? clip.video),
    originMovieName: film.title,
    _id: cut?.id ?? clip.id,
    movieImage: url(clip.still),
    averageScore: Math.round(average * 100) / 100,
    start: seconds(cut?.start ?? clip.start),
    end: seconds(cut?.end ?? clip.end),
  };
}

export function placeholderId(word: string): string {
  return PLACEHOLDER_PREFIX + Buffer.from(word, 'utf8').toString('hex');
}

/** The word behind a placeholder id, or null when the id is not one. */
export function placeholderWord(id: string): string | null {
  if (!id.startsWith(PLACEHOLDER_PREFIX)) return null;
  const hex = id.slice(PLACEHOLDER_PREFIX.length);
  if (hex === '' || hex.length > MAX_PLACEHOLDER_CHARS * 8 || !/^(?:[0-9a-f]{2})+$/.test(hex))
    return null;
  const word = Buffer.from(hex, 'hex').toString('utf8');
  // Only single words in catalogue form have placeholders.
  const valid =
    placeholderId(word) === id &&
    [...word].length <= MAX_PLACEHOLDER_CHARS &&
    normalizeText(word) === word &&
    !word.includes(' ');
  return valid ? word : null;
}

/** Raise when cards change (they gained the spoken word), so an older card is never served for a new address. */
const CARD_VERSION = '2';

export function placeholderMedia(id: string): { video: string; still: string } {
  const name = `placeholders/${id}-${CARD_VERSION}`;
  return { video: `${name}.mp4`, still: `${name}.jpg` };
}

/** The placeholder id a media path names, when it names a current card. */
export function placeholderOfPath(relative: string): string | null {
  const match = /^placeholders\/(missing-[0-9a-f]+)-([0-9]+)\.(?:mp4|jpg)$/.exec(relative);
  return match && match[2] === CARD_VERSION ? (match[1] as string) : null;
}

/** A card that shows the missing word, so the mix still reads the whole phrase. */
export function placeholderResult(word: string, url: MediaUrl): MovieResult {
  const id = placeholderId([...word].slice(0, MAX_PLACEHOLDER_CHARS).join(''));
  const media = placeholderMedia(id);
  const clip: Clip = {
    imdbCastList: null,
    image: { width: CLIP_WIDTH, height: CLIP_HEIGHT, url: url(media.still) },
    certificate: '',
    type: 'placeholder',
    title: '',
    year: 0,
    rating: 0,
    imdbId: '',
    genres: [],
    numVotes: 0,
    numOfScorers: 0,
    plot: '',
    yearEnd: '',
    phrase: word,
    phraseAanalyzed: word,
    impression: 0,
    selected: 0,
    score: [false, false, false, false, false],
    urlLocation: url(media.video),
    originMovieName: '',
    _id: id,
    movieImage: url(media.still),
    averageScore: 0,
  };
  return { score: 0, clips: [clip], phrase: word, empty: true };
}
