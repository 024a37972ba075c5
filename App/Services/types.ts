// The mix service and feed contracts; the records they carry are the slices' own.
import type { PhraseList } from '../State/serviceRecords';

export type {
  ByIdsResult,
  Clip,
  ClipImage,
  EditorChoiceResult,
  FeedEntry,
  MovieResult,
  PhraseList,
  PhraseResult,
} from '../State/serviceRecords';

/** What every mix service call completes with; `data` is untrusted until validated. */
export interface ServiceResponse {
  ok: boolean;
  data?: unknown;
}

export interface ReplaceMixBody {
  phraseList: PhraseList[];
  phrase: string;
}

export interface MixService {
  getMixResult(phrase: string): Promise<ServiceResponse>;
  replaceMix(body: ReplaceMixBody): Promise<ServiceResponse>;
  getMixResultByIds(ids: string[]): Promise<ServiceResponse>;
  getEditorForHome(): Promise<ServiceResponse>;
  updateScoreOfMovie(id: string): Promise<ServiceResponse>;
  /** The clip of `id` trimmed to `start`..`end`, seconds of its film. */
  trimClip(id: string, start: number, end: number): Promise<ServiceResponse>;
}

export interface FeedSource {
  getTarnds(): Promise<unknown>;
  getQuotes(): Promise<unknown>;
  getSelfies(): Promise<unknown>;
}
