// The mix session: phrase, split history, candidate clips and the mix being played.
// Plain TypeScript on purpose: the mix service's tests import it too.
import type { ByIdsResult, Clip, MovieResult, PhraseList, PhraseResult } from './serviceRecords';
import { belongsTo, type BaseAction } from './action';
import { frozen } from './freeze';
import { cachedFilePath, type PlaylistItem, type SavedSelfie, type ShareChoice } from './records';

export const PlayMixTypes = {
  MIX_REQUEST: 'MIX_REQUEST',
  MIX_SUCCESS: 'MIX_SUCCESS',
  MIX_FAILURE: 'MIX_FAILURE',
  MIX_ID_REQUEST: 'MIX_ID_REQUEST',
  MIX_ID_SUCCESS: 'MIX_ID_SUCCESS',
  SELECT_REQUEST: 'SELECT_REQUEST',
  SELECT_SUCCESS: 'SELECT_SUCCESS',
  SELFIE_REQUEST: 'SELFIE_REQUEST',
  SELFIE_SUCCESS: 'SELFIE_SUCCESS',
  MERGE_REQUEST: 'MERGE_REQUEST',
  MERGE_SUCCESS: 'MERGE_SUCCESS',
  MERGE_FAILURE: 'MERGE_FAILURE',
  MERGE_PROGRESS: 'MERGE_PROGRESS',
  RANDOMMIX_REQUEST: 'RANDOMMIX_REQUEST',
  RANDOMMIX_SUCCESS: 'RANDOMMIX_SUCCESS',
  MORERESULT_REQUEST: 'MORERESULT_REQUEST',
  MORERESULT_SUCCESS: 'MORERESULT_SUCCESS',
  FETCHING_CANCEL: 'FETCHING_CANCEL',
  ERROR_FALSE: 'ERROR_FALSE',
  SHARE_REQUEST: 'SHARE_REQUEST',
  SHARE_RESULT: 'SHARE_RESULT',
  TRIM_REQUEST: 'TRIM_REQUEST',
  TRIM_SUCCESS: 'TRIM_SUCCESS',
  TRIM_FAILURE: 'TRIM_FAILURE',
} as const;

export type SelfieOperation = 'before' | 'after' | 'replace';

export interface MixRequestAction {
  readonly type: 'MIX_REQUEST';
  readonly searchphrase: string;
}
export interface MixSuccessAction {
  readonly type: 'MIX_SUCCESS';
  readonly mix: PlaylistItem[];
  readonly data: PhraseResult;
}
export interface MixFailureAction {
  readonly type: 'MIX_FAILURE';
}
export interface MixIdRequestAction {
  readonly type: 'MIX_ID_REQUEST';
  readonly ids: string[];
  readonly phrase: string;
  readonly currentSpiltPhrase?: PhraseList;
  /** Selfie parts to put back where they stood, for a Remix of a saved mix. */
  readonly selfies?: readonly SavedSelfie[];
}
export interface MixIdSuccessAction {
  readonly type: 'MIX_ID_SUCCESS';
  readonly mix: PlaylistItem[];
  readonly data: ByIdsResult;
  readonly phrase: string;
  readonly currentSpiltPhrase?: PhraseList;
}
export interface SelectRequestAction {
  readonly type: 'SELECT_REQUEST';
  readonly col: number;
  readonly row: number;
}
export interface SelectSuccessAction {
  readonly type: 'SELECT_SUCCESS';
  readonly mix: PlaylistItem[];
}
export interface SelfieRequestAction {
  readonly type: 'SELFIE_REQUEST';
  readonly col: number;
  readonly operation: SelfieOperation;
  readonly back: boolean;
}
export interface SelfieSuccessAction {
  readonly type: 'SELFIE_SUCCESS';
  readonly mix: PlaylistItem[];
  readonly movieResults: MovieResult[];
}
export interface MergeRequestAction {
  readonly type: 'MERGE_REQUEST';
  /** The framing and captions picked for this share; the remembered choice when absent. */
  readonly choice?: ShareChoice;
}
export interface MergeSuccessAction {
  readonly type: 'MERGE_SUCCESS';
  readonly mergeuri: string;
}
export interface MergeFailureAction {
  readonly type: 'MERGE_FAILURE';
}
export interface RandommixRequestAction {
  readonly type: 'RANDOMMIX_REQUEST';
}
export interface RandommixSuccessAction {
  readonly type: 'RANDOMMIX_SUCCESS';
  readonly mix: PlaylistItem[];
}
export interface MoreresultRequestAction {
  readonly type: 'MORERESULT_REQUEST';
}
export interface MoreresultSuccessAction {
  readonly type: 'MORERESULT_SUCCESS';
  readonly mix: PlaylistItem[];
  readonly movieResults: MovieResult[];
}
export interface FetchingCancelAction {
  readonly type: 'FETCHING_CANCEL';
}
export interface ErrorFalseAction {
  readonly type: 'ERROR_FALSE';
}
/** How far the merge step has got, 0 to 1; null once it is over. */
export interface MergeProgressAction {
  readonly type: 'MERGE_PROGRESS';
  readonly fraction: number | null;
}
export interface ShareRequestAction {
  readonly type: 'SHARE_REQUEST';
  readonly url: string;
}
export interface ShareResultAction {
  readonly type: 'SHARE_RESULT';
}

/** Asks for the candidate at `col`, `row` trimmed to new bounds, seconds of its film. */
export interface TrimRequestAction {
  readonly type: 'TRIM_REQUEST';
  readonly col: number;
  readonly row: number;
  readonly videoID: string;
  readonly start: number;
  readonly end: number;
}
/** The trimmed clip takes the candidate's place, so "Select" puts it in the mix. */
export interface TrimSuccessAction {
  readonly type: 'TRIM_SUCCESS';
  readonly col: number;
  readonly row: number;
  readonly clip: Clip;
}
export interface TrimFailureAction {
  readonly type: 'TRIM_FAILURE';
}

export type PlayMixAction =
  | TrimRequestAction
  | TrimSuccessAction
  | TrimFailureAction
  | MixRequestAction
  | MixSuccessAction
  | MixFailureAction
  | MixIdRequestAction
  | MixIdSuccessAction
  | SelectRequestAction
  | SelectSuccessAction
  | SelfieRequestAction
  | SelfieSuccessAction
  | MergeRequestAction
  | MergeSuccessAction
  | MergeFailureAction
  | MergeProgressAction
  | RandommixRequestAction
  | RandommixSuccessAction
  | MoreresultRequestAction
  | MoreresultSuccessAction
  | FetchingCancelAction
  | ErrorFalseAction
  | ShareRequestAction
  | ShareResultAction;

// An absent split stays absent in the action so a reopened saved mix is told apart.
function withSplit<A extends object>(
  action: A,
  currentSpiltPhrase: PhraseList | null | undefined,
): A & { currentSpiltPhrase?: PhraseList } {
  return Array.isArray(currentSpiltPhrase) ? { ...action, currentSpiltPhrase } : action;
}

export const mixRequest = (searchphrase: string): MixRequestAction => ({
  type: 'MIX_REQUEST',
  searchphrase,
});
export const mixSuccess = (mix: PlaylistItem[], data: PhraseResult): MixSuccessAction => ({
  type: 'MIX_SUCCESS',
  mix,
  data,
});
export const mixFailure = (): MixFailureAction => ({ type: 'MIX_FAILURE' });
export const mixIdRequest = (
  ids: string[],
  phrase: string,
  currentSpiltPhrase?: PhraseList | null,
  selfies?: readonly SavedSelfie[],
): MixIdRequestAction =>
  withSplit(
    {
      type: 'MIX_ID_REQUEST',
      ids,
      phrase,
      ...(selfies === undefined || selfies.length === 0 ? {} : { selfies }),
    } as const,
    currentSpiltPhrase,
  );
export const mixIdSuccess = (
  mix: PlaylistItem[],
  data: ByIdsResult,
  phrase: string,
  currentSpiltPhrase?: PhraseList | null,
): MixIdSuccessAction =>
  withSplit({ type: 'MIX_ID_SUCCESS', mix, data, phrase } as const, currentSpiltPhrase);
export const selectRequest = (col: number, row: number): SelectRequestAction => ({
  type: 'SELECT_REQUEST',
  col,
  row,
});
export const selectSuccess = (mix: PlaylistItem[]): SelectSuccessAction => ({
  type: 'SELECT_SUCCESS',
  mix,
});
export const selfieRequest = (
  col: number,
  operation: SelfieOperation,
  back: boolean,
): SelfieRequestAction => ({ type: 'SELFIE_REQUEST', col, operation, back });
export const selfieSuccess = (
  mix: PlaylistItem[],
  movieResults: MovieResult[],
): SelfieSuccessAction => ({ type: 'SELFIE_SUCCESS', mix, movieResults });
export const mergeRequest = (choice?: ShareChoice): MergeRequestAction =>
  choice ? { type: 'MERGE_REQUEST', choice } : { type: 'MERGE_REQUEST' };
export const mergeSuccess = (mergeuri: string): MergeSuccessAction => ({
  type: 'MERGE_SUCCESS',
  mergeuri,
});
export const mergeFailure = (): MergeFailureAction => ({ type: 'MERGE_FAILURE' });
export const mergeProgress = (fraction: number | null): MergeProgressAction => ({
  type: 'MERGE_PROGRESS',
  fraction,
});
export const randommixRequest = (): RandommixRequestAction => ({ type: 'RANDOMMIX_REQUEST' });
export const randommixSuccess = (mix: PlaylistItem[]): RandommixSuccessAction => ({
  type: 'RANDOMMIX_SUCCESS',
  mix,
});
export const moreresultRequest = (): MoreresultRequestAction => ({ type: 'MORERESULT_REQUEST' });
export const moreresultSuccess = (
  mix: PlaylistItem[],
  movieResults: MovieResult[],
): MoreresultSuccessAction => ({ type: 'MORERESULT_SUCCESS', mix, movieResults });
export const fetchingCancel = (): FetchingCancelAction => ({ type: 'FETCHING_CANCEL' });
export const errorFalse = (): ErrorFalseAction => ({ type: 'ERROR_FALSE' });
export const shareRequest = (url: string): ShareRequestAction => ({ type: 'SHARE_REQUEST', url });
export const shareResult = (): ShareResultAction => ({ type: 'SHARE_RESULT' });
export const trimRequest = (
  col: number,
  row: number,
  videoID: string,
  start: number,
  end: number,
): TrimRequestAction => ({ type: 'TRIM_REQUEST', col, row, videoID, start, end });
export const trimSuccess = (col: number, row: number, clip: Clip): TrimSuccessAction => ({
  type: 'TRIM_SUCCESS',
  col,
  row,
  clip,
});
export const trimFailure = (): TrimFailureAction => ({ type: 'TRIM_FAILURE' });

export interface PlayMixState {
  readonly movieResults: MovieResult[];
  readonly mix: PlaylistItem[];
  readonly fetching: boolean;
  readonly error: boolean;
  readonly searchphrase: string;
  readonly didYouMean: string;
  readonly allMissingWords: string[];
  readonly splitPhrase: PhraseList[];
  readonly currentSpiltPhrase: PhraseList;
  /** How far a running merge has got, 0 to 1, for the loading view; null when none runs. */
  readonly mergeProgress: number | null;
  /** A trim is on its way, or the last one failed. */
  readonly trim: 'idle' | 'busy' | 'failed';
}

export const INITIAL_STATE: PlayMixState = frozen({
  movieResults: [],
  mix: [],
  fetching: false,
  error: false,
  searchphrase: '',
  didYouMean: '',
  allMissingWords: [],
  splitPhrase: [[]],
  currentSpiltPhrase: [],
  mergeProgress: null,
  trim: 'idle',
});

/** The fields of a mix entry as a handler builds it; the file paths may be left out. */
export type PlaylistItemFields = Omit<PlaylistItem, 'source' | 'sourceImage'> & {
  source?: string | null;
  sourceImage?: string | null;
};

/** Builds a mix entry; missing file paths point at the entry's files in the clip cache. */
export function playlistItem(fields: PlaylistItemFields, cacheDirectory: string): PlaylistItem {
  const item: PlaylistItem = {
    id: fields.id,
    name: fields.name,
    uri: fields.uri,
    image: fields.image,
    row: fields.row,
    source: fields.source ?? cachedFilePath(cacheDirectory, fields.id, '.mp4'),
    sourceImage: fields.sourceImage ?? cachedFilePath(cacheDirectory, fields.id, '.jpg'),
    IsSelfie: fields.IsSelfie,
  };
  const withData = fields.imageData === undefined ? item : { ...item, imageData: fields.imageData };
  return fields.originalID === undefined
    ? withData
    : { ...withData, originalID: fields.originalID };
}

/** How the selfie screen names a selfie part of the mix. */
export const SELFIE_PART_LABEL = '[Your Selfie]';

/**
 * The mix's parts as the selfie screen previews them, one per entry: the screens open it with a
 * position in the mix, which counts selfies the split of the phrase knows nothing of.
 */
export function mixPartNames(mix: readonly PlaylistItem[]): string[] {
  return mix.map((entry) => (entry.IsSelfie ? SELFIE_PART_LABEL : entry.name));
}

/** Two splits are equal when every word group matches exactly, letter case included. */
export function samePhraseList(a: PhraseList, b: PhraseList): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** The word groups of a re-partition answer: the phrase of each group's first clip. */
export function splitOfResults(movieResults: MovieResult[]): PhraseList {
  // A group without clips falls back to its own words rather than breaking the reducer.
  return movieResults.map((result) => result.clips[0]?.phrase ?? result.phrase);
}

// An answer without a split still has word groups: the groups' own phrases stand in for it.
function splitOfPhraseResult(data: PhraseResult, results: MovieResult[]): PhraseList {
  return Array.isArray(data.splitPhrase) ? data.splitPhrase : results.map((r) => r.phrase);
}

function resultsOfPhraseResult(data: PhraseResult): MovieResult[] {
  return Array.isArray(data?.movieResults) ? data.movieResults : [];
}

// The mix holds entries only for the known ids, so unknown (null) groups are left out to
// keep the candidates of each entry at the entry's own position.
function resultsAlignedWithMix(data: ByIdsResult): MovieResult[] {
  return Array.isArray(data) ? data.filter((r): r is MovieResult => r !== null) : [];
}

// `col` counts the groups that line up with the mix, as the clip selection screen does.
function withCandidate(
  results: MovieResult[],
  col: number,
  row: number,
  clip: Clip,
): MovieResult[] {
  let known = -1;
  return results.map((result) => {
    if (result == null || !Array.isArray(result.clips)) return result;
    known += 1;
    if (known !== col || row < 0 || row >= result.clips.length) return result;
    return { ...result, clips: result.clips.map((old, i) => (i === row ? clip : old)) };
  });
}

function nextSplitHistory(history: PhraseList[], split: PhraseList): PhraseList[] {
  const first = history[0];
  if (first !== undefined && samePhraseList(first, split)) return [split];
  return [...history, split];
}

const isPlayMixAction = belongsTo<PlayMixAction>(PlayMixTypes);

function reduce(state: PlayMixState, action: PlayMixAction): PlayMixState {
  switch (action.type) {
    case 'MIX_REQUEST':
      return { ...state, error: false, fetching: true, searchphrase: action.searchphrase, mix: [] };
    case 'MIX_SUCCESS': {
      const results = resultsOfPhraseResult(action.data);
      const split = splitOfPhraseResult(action.data, results);
      return {
        ...state,
        fetching: false,
        error: false,
        mix: action.mix,
        movieResults: results,
        splitPhrase: [split],
        currentSpiltPhrase: split,
      };
    }
    case 'MIX_ID_REQUEST':
    case 'MORERESULT_REQUEST':
      return { ...state, fetching: true, mix: [] };
    case 'MIX_ID_SUCCESS': {
      const phrase = action.phrase.toLowerCase();
      const split = action.currentSpiltPhrase ?? [phrase];
      return {
        ...state,
        splitPhrase: [split],
        currentSpiltPhrase: split,
        fetching: false,
        error: false,
        mix: action.mix,
        movieResults: resultsAlignedWithMix(action.data),
        searchphrase: phrase,
      };
    }
    case 'MIX_FAILURE':
      return { ...state, fetching: false, error: true, mix: [] };
    case 'MERGE_FAILURE':
      // The edit stays: a failed share must never cost the user the mix they made.
      return { ...state, fetching: false, mergeProgress: null };
    case 'MERGE_REQUEST':
      return { ...state, fetching: true, mergeProgress: 0 };
    case 'MERGE_PROGRESS':
      return {
        ...state,
        mergeProgress:
          action.fraction === null || !Number.isFinite(action.fraction)
            ? null
            : Math.min(1, Math.max(0, action.fraction)),
      };
    case 'SELECT_REQUEST':
    case 'SHARE_REQUEST':
    case 'SELFIE_REQUEST':
    case 'RANDOMMIX_REQUEST':
      return { ...state, fetching: true };
    case 'SELECT_SUCCESS':
    case 'RANDOMMIX_SUCCESS':
      return { ...state, mix: action.mix, fetching: false };
    case 'SELFIE_SUCCESS':
      return { ...state, mix: action.mix, movieResults: action.movieResults, fetching: false };
    case 'MERGE_SUCCESS':
    case 'FETCHING_CANCEL':
      return { ...state, fetching: false, mergeProgress: null };
    case 'SHARE_RESULT':
      return { ...state, fetching: false };
    case 'MORERESULT_SUCCESS': {
      const split = splitOfResults(action.movieResults);
      return {
        ...state,
        splitPhrase: nextSplitHistory(state.splitPhrase, split),
        currentSpiltPhrase: split,
        mix: action.mix,
        movieResults: action.movieResults,
        fetching: false,
        error: false,
      };
    }
    case 'ERROR_FALSE':
      return { ...state, error: false };
    case 'TRIM_REQUEST':
      return { ...state, trim: 'busy' };
    case 'TRIM_FAILURE':
      return { ...state, trim: 'failed' };
    case 'TRIM_SUCCESS':
      return {
        ...state,
        trim: 'idle',
        movieResults: withCandidate(state.movieResults, action.col, action.row, action.clip),
      };
  }
}

export function reducer(state: PlayMixState = INITIAL_STATE, action: BaseAction): PlayMixState {
  if (!isPlayMixAction(action)) return state;
  return frozen(reduce(state, action));
}
