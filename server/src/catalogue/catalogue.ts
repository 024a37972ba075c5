// What the rest of the service sees of the clip catalogue. Search code reads through `Catalogue`
// and the indexer writes through `CatalogueWriter`, so a larger backend can stand in for SQLite
// without touching the splitting, the ranking or the cutting.
import type { WordTime } from '../indexer/wordTimes.ts';

export interface FilmRecord {
  id: string;
  key: string;
  fingerprint: string;
  title: string;
  year: number;
  yearEnd: string;
  type: string;
  genres: string[];
  rating: number;
  numVotes: number;
  certificate: string;
  plot: string;
  cast: string[] | null;
  /** Media-relative path of the poster JPEG. */
  poster: string;
  posterWidth: number;
  posterHeight: number;
}

export interface NewClip {
  id: string;
  cueIndex: number;
  start: number;
  end: number;
  text: string;
  norm: string;
  /** Media-relative paths. */
  video: string;
  still: string;
  /** Where each word of `norm` is spoken, in seconds of the film; absent when unknown. */
  words?: readonly WordTime[] | null;
  /** The still's bytes, kept in the catalogue when small and the media are stored elsewhere. */
  stillData?: Uint8Array | null;
}

export interface ClipRecord extends NewClip {
  words: readonly WordTime[] | null;
  filmId: string;
  wordCount: number;
  stars: number;
  scorers: number;
  impressions: number;
}

export interface PhraseCount {
  norm: string;
  films: number;
  clips: number;
}

/** Whether some clip speaks a run of words in a row, and whether one speaks exactly it. */
export interface RunPresence {
  spoken: boolean;
  exact: boolean;
}

/**
 * What searches read. Every read takes a batch, so a backend across a network answers a whole
 * phrase in a few round trips.
 */
export interface CatalogueReader {
  /** One answer per run, in order. */
  runs(runs: readonly (readonly string[])[]): Promise<RunPresence[]>;
  /**
   * How many run lengths a phrase's search asks in one `runs` call; one when unset. A store
   * across a network takes a few, for fewer round trips, at the cost of some runs not needed.
   */
  readonly runLengthsPerCall?: number;
  /** Per group, best first: exact before containing, then stars, then fewer extra words. */
  candidates(groups: readonly (readonly string[])[], limit: number): Promise<ClipRecord[][]>;
  clipsByIds(ids: readonly string[]): Promise<(ClipRecord | null)[]>;
  films(ids: readonly string[]): Promise<(FilmRecord | null)[]>;
  /** Every indexed word with the number of clips that speak it. */
  vocabulary(): Promise<ReadonlyMap<string, number>>;
  /** Whole cue texts of at least `minWords` words, the most widely spoken first. */
  commonPhrases(minWords: number, limit: number): Promise<PhraseCount[]>;
  /** Rejects when the catalogue cannot answer searches. */
  check(): Promise<void>;
  /** The stills kept in the catalogue of these clips, by clip id; only where they are kept. */
  smallStills?(clipIds: readonly string[]): Promise<Map<string, Uint8Array>>;
}

/** The service's side: reads, and the stars and impressions its callers leave. */
export interface Catalogue extends CatalogueReader {
  /** False when there is no such clip. */
  addStars(clipId: string, stars: number): Promise<boolean>;
  recordImpressions(clipIds: readonly string[]): Promise<void>;
  /** Changes whenever clips are added or removed, so derived answers can be cached. */
  revision(): number;
  /**
   * Calls `listener` with the cue texts of clips starred through other instances sharing this
   * catalogue, or with null when some may have been missed (all answers are then stale).
   */
  onOutsideStars?(listener: (norms: readonly string[] | null) => void): void;
}

/** The indexer's side: films and their clips, replaced whole. */
export interface CatalogueWriter {
  /** Every stored film by its library key. */
  filmsByKey(): Promise<Map<string, FilmRecord>>;
  /** The clips of one film in cue order, with their stars. */
  clipsOfFilm(filmId: string): Promise<ClipRecord[]>;
  /** Replaces a film and all its clips at once; stars of clips that keep their id stay. */
  putFilm(film: FilmRecord, clips: readonly NewClip[]): Promise<void>;
  removeFilm(filmId: string): Promise<void>;
  /** After a run of writes: brings what the store plans its reads by up to date. */
  settle?(): Promise<void>;
}

type Ranked = Pick<ClipRecord, 'id' | 'norm' | 'stars' | 'wordCount'>;

/** Exact speakers of `exactText` first, then more stars, then fewer other words, then id. */
export function compareCandidates(exactText: string): (a: Ranked, b: Ranked) => number {
  return (a, b) =>
    Number(b.norm === exactText) - Number(a.norm === exactText) ||
    b.stars - a.stars ||
    a.wordCount - b.wordCount ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
