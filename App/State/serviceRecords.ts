// Records of the mix service and the feed documents, as the app keeps them in its slices.
// Fields the app never reads are optional: a selfie clip record carries only the four it needs.

export interface ClipImage {
  width: number;
  height: number;
  url: string;
}

export interface Clip {
  imdbCastList?: unknown[] | null;
  image?: ClipImage;
  certificate?: string;
  type?: string;
  title?: string;
  year?: number;
  rating?: number;
  imdbId?: string;
  genres?: string[];
  numVotes?: number;
  numOfScorers?: number;
  plot?: string;
  yearEnd?: string;
  phrase: string;
  phraseAanalyzed?: string;
  impression?: number;
  selected?: number;
  score?: boolean[];
  urlLocation: string;
  originMovieName?: string;
  _id: string;
  movieImage: string;
  /** The still itself as a data address, sent along with the clip the mix opens on. */
  movieImageData?: string;
  averageScore?: number;
  /** The clip's bounds in seconds of its film. */
  start?: number;
  end?: number;
}

export interface MovieResult {
  score?: number;
  clips: Clip[];
  phrase: string;
  empty?: boolean;
}

/** One split of a phrase: its word groups in order. */
export type PhraseList = string[];

export interface PhraseResult {
  movieResults: MovieResult[];
  splitPhrase?: PhraseList;
  didYouMean?: string | null;
  allMissingWords?: string[] | null;
  phrase?: string | null;
}

/** A by-ids answer keeps a null where an id is unknown. */
export type ByIdsResult = (MovieResult | null)[];

export interface EditorChoiceResult {
  feedMovies: { movie: { url: string } }[];
}

/** One entry of the trending, quotes and selfie-example feeds; other fields ride along untouched. */
export interface FeedEntry {
  name: string;
  /** Absent when the feed gave none that can be shown. */
  image?: string;
  ids?: string[];
  [extra: string]: unknown;
}
