import type { MovieResult, PhraseList } from './serviceRecords';

export type { PhraseList };

/** One entry of the mix: a clip or the user's selfie, with its local files. */
export interface PlaylistItem {
  id: string;
  name: string;
  uri: string;
  image: string;
  /** The still's own bytes as a data address, when the service sent them along. */
  imageData?: string;
  row: number;
  source: string;
  sourceImage: string;
  IsSelfie: boolean;
  originalID?: string;
}

export interface HistoryEntry {
  name: string;
}

/** The frame shape of a shared video: 16:9, 9:16 or 1:1. */
export type Framing = 'wide' | 'tall' | 'square';

/** How a mix is shared: its framing and whether each part carries its words. */
export interface ShareChoice {
  readonly framing: Framing;
  readonly captions: boolean;
}

export const isFraming = (value: unknown): value is Framing =>
  value === 'wide' || value === 'tall' || value === 'square';

export const isShareChoice = (value: unknown): value is ShareChoice =>
  isPlainRecord(value) && isFraming(value.framing) && typeof value.captions === 'boolean';

/** Captions help where videos autoplay muted and tall: on by default there, off for wide. */
export const defaultCaptions = (framing: Framing): boolean => framing !== 'wide';

export const DEFAULT_SHARE_CHOICE: ShareChoice = { framing: 'wide', captions: false };

export interface SavedMix {
  url: string;
  ids: string[];
  phrase: string;
  image: string;
  currentSpiltPhrase: PhraseList;
  /** How it was shared; mixes saved before the choice existed have neither field. */
  framing?: Framing;
  captions?: boolean;
  /** When it was shared, in ms since 1970; older records lack it. */
  createdAt?: number;
  /** The selfie parts as shared, kept so Remix rebuilds the mix; older records lack it. */
  selfies?: SavedSelfie[];
}

/** A selfie part of a saved mix: its files on the device and where it stood in the mix. */
export interface SavedSelfie {
  /** Position in the mix as shared, counting every part. */
  at: number;
  id: string;
  source: string;
  image: string;
}

/**
 * Where the clip cache keeps an entry's files: "<cache directory>/<id>.mp4" and ".jpg". Ids come
 * from the service, so one holding "/" or "\\" is escaped and names a file in the cache itself.
 */
export function cachedFilePath(cacheDirectory: string, id: string, extension: '.mp4' | '.jpg') {
  const directory = cacheDirectory.length > 1 ? cacheDirectory.replace(/\/+$/, '') : cacheDirectory;
  return `${directory}/${encodeURIComponent(id)}${extension}`;
}

/** A plain record: an object that is neither a list nor made by a class. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The groups that line up with the mix. Groups a by-ids answer did not know have no mix entry, so
 * every rule that turns a mix position into a group counts only these.
 */
export const knownGroups = (movieResults: readonly (MovieResult | null)[]): MovieResult[] =>
  movieResults.filter(
    (result): result is MovieResult => result != null && Array.isArray(result.clips),
  );
