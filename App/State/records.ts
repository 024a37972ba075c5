import type { PhraseList } from './serviceRecords';

export type { PhraseList };

/** One entry of the mix: a clip or the user's selfie, with its local files. */
export interface PlaylistItem {
  id: string;
  name: string;
  uri: string;
  image: string;
  row: number;
  source: string;
  sourceImage: string;
  IsSelfie: boolean;
  originalID?: string;
}

export interface HistoryEntry {
  name: string;
}

export interface SavedMix {
  url: string;
  ids: string[];
  phrase: string;
  image: string;
  currentSpiltPhrase: PhraseList;
}
