// Home feeds and the editor's-choice video; reloaded on every launch.
import type { FeedEntry } from './serviceRecords';
import { belongsTo, type BaseAction } from './action';
import { frozen } from './freeze';

/**
 * isTrandsAction is built from this table, so a new action type needs an entry here as well as a
 * member in TrandsAction and a case in reduce. `as const` keeps each value a literal type instead
 * of a plain string.
 */
export const TrandsTypes = {
  TRANDS_REQUEST: 'TRANDS_REQUEST',
  TRANDS_RESPONSE: 'TRANDS_RESPONSE',
  TRANDS_FAILURE: 'TRANDS_FAILURE',
  QUOTES_REQUEST: 'QUOTES_REQUEST',
  QUOTES_RESPONSE: 'QUOTES_RESPONSE',
  QUOTES_FAILURE: 'QUOTES_FAILURE',
  SELFIES_REQUEST: 'SELFIES_REQUEST',
  SELFIES_RESPONSE: 'SELFIES_RESPONSE',
  SELFIES_FAILURE: 'SELFIES_FAILURE',
  HOME_VIDEO_REQUEST: 'HOME_VIDEO_REQUEST',
  HOME_VIDEO_RESPONSE: 'HOME_VIDEO_RESPONSE',
  HOME_VIDEO_FAILURE: 'HOME_VIDEO_FAILURE',
} as const;

export interface TrandsRequestAction {
  readonly type: 'TRANDS_REQUEST';
}
export interface TrandsResponseAction {
  readonly type: 'TRANDS_RESPONSE';
  readonly trands: FeedEntry[];
}
/**
 * Like the other failures it carries no reason, so the state can't tell a failed load from one
 * that found nothing new.
 */
export interface TrandsFailureAction {
  readonly type: 'TRANDS_FAILURE';
}
export interface QuotesRequestAction {
  readonly type: 'QUOTES_REQUEST';
}
export interface QuotesResponseAction {
  readonly type: 'QUOTES_RESPONSE';
  readonly quotes: FeedEntry[];
}
export interface QuotesFailureAction {
  readonly type: 'QUOTES_FAILURE';
}
export interface SelfiesRequestAction {
  readonly type: 'SELFIES_REQUEST';
}
export interface SelfiesResponseAction {
  readonly type: 'SELFIES_RESPONSE';
  readonly selfies: FeedEntry[];
}
export interface SelfiesFailureAction {
  readonly type: 'SELFIES_FAILURE';
}
export interface HomeVideoRequestAction {
  readonly type: 'HOME_VIDEO_REQUEST';
}
export interface HomeVideoResponseAction {
  readonly type: 'HOME_VIDEO_RESPONSE';
  /**
   * Stored under another name: reduce copies this to `homevideo`.
   */
  readonly video: string;
}
export interface HomeVideoFailureAction {
  readonly type: 'HOME_VIDEO_FAILURE';
}

/**
 * Told apart by `type`, which is what lets reduce read `trands` or `video` only in the matching
 * case. reduce has no default, so under strict null checks a member added here without a case
 * there fails to compile.
 */
export type TrandsAction =
  | TrandsRequestAction
  | TrandsResponseAction
  | TrandsFailureAction
  | QuotesRequestAction
  | QuotesResponseAction
  | QuotesFailureAction
  | SelfiesRequestAction
  | SelfiesResponseAction
  | SelfiesFailureAction
  | HomeVideoRequestAction
  | HomeVideoResponseAction
  | HomeVideoFailureAction;

export const trandsRequest = (): TrandsRequestAction => ({ type: 'TRANDS_REQUEST' });
export const trandsResponse = (trands: FeedEntry[]): TrandsResponseAction => ({
  type: 'TRANDS_RESPONSE',
  trands,
});
export const trandsFailure = (): TrandsFailureAction => ({ type: 'TRANDS_FAILURE' });
export const quotesRequest = (): QuotesRequestAction => ({ type: 'QUOTES_REQUEST' });
export const quotesResponse = (quotes: FeedEntry[]): QuotesResponseAction => ({
  type: 'QUOTES_RESPONSE',
  quotes,
});
export const quotesFailure = (): QuotesFailureAction => ({ type: 'QUOTES_FAILURE' });
export const selfiesRequest = (): SelfiesRequestAction => ({ type: 'SELFIES_REQUEST' });
export const selfiesResponse = (selfies: FeedEntry[]): SelfiesResponseAction => ({
  type: 'SELFIES_RESPONSE',
  selfies,
});
export const selfiesFailure = (): SelfiesFailureAction => ({ type: 'SELFIES_FAILURE' });
export const homeVideoRequest = (): HomeVideoRequestAction => ({ type: 'HOME_VIDEO_REQUEST' });
export const homeVideoResponse = (video: string): HomeVideoResponseAction => ({
  type: 'HOME_VIDEO_RESPONSE',
  video,
});
export const homeVideoFailure = (): HomeVideoFailureAction => ({ type: 'HOME_VIDEO_FAILURE' });

export interface TrandsState {
  readonly trands: FeedEntry[];
  readonly quotes: FeedEntry[];
  readonly selfies: FeedEntry[];
  readonly homevideo: string;
  readonly fetching: boolean;
}

/**
 * Also the default state of reducer, shared by all calls that bring none, so it must not be
 * changed in place; reduce spreads it into a new object.
 */
export const INITIAL_STATE: TrandsState = frozen({
  trands: [],
  quotes: [],
  selfies: [],
  homevideo: '',
  fetching: false,
});

const isTrandsAction = belongsTo<TrandsAction>(TrandsTypes);

// One flag for all feeds: the first answer of several requests under way clears it.
const failure = (state: TrandsState): TrandsState => ({ ...state, fetching: false });

/**
 * Copies the state one level deep: feeds the action doesn't concern keep their array references,
 * so a QUOTES_RESPONSE leaves `trands` and `selfies` identical by ===.
 */
function reduce(state: TrandsState, action: TrandsAction): TrandsState {
  switch (action.type) {
    case 'TRANDS_REQUEST':
    case 'QUOTES_REQUEST':
    case 'SELFIES_REQUEST':
    case 'HOME_VIDEO_REQUEST':
      // Entries already loaded stay in place during a reload, so the lists aren't emptied while
      // waiting.
      return { ...state, fetching: true };
    case 'TRANDS_RESPONSE':
      // The answer replaces the old list instead of being appended to it; an empty array therefore
      // empties the feed.
      return { ...state, fetching: false, trands: action.trands };
    case 'QUOTES_RESPONSE':
      return { ...state, fetching: false, quotes: action.quotes };
    case 'SELFIES_RESPONSE':
      return { ...state, fetching: false, selfies: action.selfies };
    case 'HOME_VIDEO_RESPONSE':
      return { ...state, fetching: false, homevideo: action.video };
    case 'TRANDS_FAILURE':
    case 'QUOTES_FAILURE':
    case 'SELFIES_FAILURE':
    case 'HOME_VIDEO_FAILURE':
      // Nothing but the flag changes, so the last loaded entries outlive a failed reload.
      return failure(state);
  }
}

export function reducer(state: TrandsState = INITIAL_STATE, action: BaseAction): TrandsState {
  // Handing back the same object lets Redux's reference checks see that an action of another slice
  // changed nothing here.
  if (!isTrandsAction(action)) return state;
  return frozen(reduce(state, action));
}
