// Search history and saved mixes; both survive restarts.
import type { PhraseList } from './serviceRecords';
import { belongsTo, type BaseAction } from './action';
import { frozen } from './freeze';
import type { HistoryEntry, SavedMix, ShareChoice } from './records';

export const HistoryTypes = {
  HISTORY_REQUEST: 'HISTORY_REQUEST',
  HISTORY_UPDATE: 'HISTORY_UPDATE',
  USER_MIX_REQUEST: 'USER_MIX_REQUEST',
  DELETE_USER_MIX_REQUEST: 'DELETE_USER_MIX_REQUEST',
  DELETE_USER_MIX_SUCCESS: 'DELETE_USER_MIX_SUCCESS',
} as const;

export interface HistoryRequestAction {
  readonly type: 'HISTORY_REQUEST';
  readonly searchHistory: HistoryEntry[];
}
export interface HistoryUpdateAction {
  readonly type: 'HISTORY_UPDATE';
  readonly searchHistory: HistoryEntry[];
}
export interface UserMixRequestAction {
  readonly type: 'USER_MIX_REQUEST';
  readonly url: string;
  readonly ids: string[];
  readonly phrase: string;
  readonly image: string;
  readonly currentSpiltPhrase: PhraseList;
  /** How the mix was shared, when it was chosen. */
  readonly choice?: ShareChoice;
}
export interface DeleteUserMixRequestAction {
  readonly type: 'DELETE_USER_MIX_REQUEST';
  readonly url: string;
}
export interface DeleteUserMixSuccessAction {
  readonly type: 'DELETE_USER_MIX_SUCCESS';
  readonly url: string;
}

export type HistoryAction =
  | HistoryRequestAction
  | HistoryUpdateAction
  | UserMixRequestAction
  | DeleteUserMixRequestAction
  | DeleteUserMixSuccessAction;

export const historyRequest = (searchHistory: HistoryEntry[]): HistoryRequestAction => ({
  type: 'HISTORY_REQUEST',
  searchHistory,
});
export const historyUpdate = (searchHistory: HistoryEntry[]): HistoryUpdateAction => ({
  type: 'HISTORY_UPDATE',
  searchHistory,
});
export const userMixRequest = (
  url: string,
  ids: string[],
  phrase: string,
  image: string,
  currentSpiltPhrase: PhraseList,
  choice?: ShareChoice,
): UserMixRequestAction => ({
  type: 'USER_MIX_REQUEST',
  url,
  ids,
  phrase,
  image,
  currentSpiltPhrase,
  ...(choice ? { choice } : {}),
});
export const deleteUserMixRequest = (url: string): DeleteUserMixRequestAction => ({
  type: 'DELETE_USER_MIX_REQUEST',
  url,
});
export const deleteUserMixSuccess = (url: string): DeleteUserMixSuccessAction => ({
  type: 'DELETE_USER_MIX_SUCCESS',
  url,
});

export interface HistoryState {
  readonly searchHistory: HistoryEntry[];
  readonly userMix: SavedMix[];
}

export const INITIAL_STATE: HistoryState = frozen({ searchHistory: [], userMix: [] });

const isHistoryAction = belongsTo<HistoryAction>(HistoryTypes);

function reduce(state: HistoryState, action: HistoryAction): HistoryState {
  switch (action.type) {
    case 'HISTORY_REQUEST':
    case 'HISTORY_UPDATE':
      return { ...state, searchHistory: action.searchHistory };
    case 'USER_MIX_REQUEST': {
      const saved: SavedMix = {
        url: action.url,
        ids: action.ids,
        phrase: action.phrase,
        image: action.image,
        currentSpiltPhrase: action.currentSpiltPhrase,
        ...(action.choice
          ? { framing: action.choice.framing, captions: action.choice.captions }
          : {}),
      };
      return { ...state, userMix: [...state.userMix, saved] };
    }
    case 'DELETE_USER_MIX_REQUEST':
      // The file goes first; the list changes only once the deletion handler confirms it.
      return state;
    case 'DELETE_USER_MIX_SUCCESS': {
      const kept = state.userMix.filter((saved) => saved.url !== action.url);
      return kept.length === state.userMix.length ? state : { ...state, userMix: kept };
    }
  }
}

export function reducer(state: HistoryState = INITIAL_STATE, action: BaseAction): HistoryState {
  if (!isHistoryAction(action)) return state;
  return frozen(reduce(state, action));
}
