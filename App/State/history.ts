// Search history and saved mixes; both survive restarts.
import type { PhraseList } from './serviceRecords';
import { belongsTo, type BaseAction } from './action';
import { frozen } from './freeze';
import type { HistoryEntry, SavedMix, SavedSelfie, ShareChoice } from './records';

export const HistoryTypes = {
  HISTORY_REQUEST: 'HISTORY_REQUEST',
  HISTORY_UPDATE: 'HISTORY_UPDATE',
  USER_MIX_REQUEST: 'USER_MIX_REQUEST',
  DELETE_USER_MIX_REQUEST: 'DELETE_USER_MIX_REQUEST',
  DELETE_USER_MIX_SUCCESS: 'DELETE_USER_MIX_SUCCESS',
  SAVED_MIXES_ELSEWHERE: 'SAVED_MIXES_ELSEWHERE',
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
  readonly createdAt?: number;
  readonly selfies?: readonly SavedSelfie[];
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
/** The saved mixes another window of the app has stored, to be merged with this one's. */
export interface SavedMixesElsewhereAction {
  readonly type: 'SAVED_MIXES_ELSEWHERE';
  readonly userMix: readonly SavedMix[];
  readonly removedMixes: readonly string[];
}

export type HistoryAction =
  | HistoryRequestAction
  | HistoryUpdateAction
  | UserMixRequestAction
  | DeleteUserMixRequestAction
  | DeleteUserMixSuccessAction
  | SavedMixesElsewhereAction;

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
  more: {
    readonly createdAt?: number;
    readonly selfies?: readonly SavedSelfie[];
    readonly choice?: ShareChoice;
  } = {},
): UserMixRequestAction => ({
  type: 'USER_MIX_REQUEST',
  url,
  ids,
  phrase,
  image,
  currentSpiltPhrase,
  ...(more.createdAt === undefined ? {} : { createdAt: more.createdAt }),
  ...(more.selfies === undefined || more.selfies.length === 0 ? {} : { selfies: more.selfies }),
  ...(more.choice ? { choice: more.choice } : {}),
});
export const deleteUserMixRequest = (url: string): DeleteUserMixRequestAction => ({
  type: 'DELETE_USER_MIX_REQUEST',
  url,
});
export const deleteUserMixSuccess = (url: string): DeleteUserMixSuccessAction => ({
  type: 'DELETE_USER_MIX_SUCCESS',
  url,
});

export const savedMixesElsewhere = (
  userMix: readonly SavedMix[],
  removedMixes: readonly string[],
): SavedMixesElsewhereAction => ({ type: 'SAVED_MIXES_ELSEWHERE', userMix, removedMixes });

export interface HistoryState {
  readonly searchHistory: HistoryEntry[];
  readonly userMix: SavedMix[];
  /**
   * Videos of saved mixes deleted here, kept so a window that still lists one does not bring it
   * back when the lists are merged. The newest few are enough.
   */
  readonly removedMixes: string[];
}

export const INITIAL_STATE: HistoryState = frozen({
  searchHistory: [],
  userMix: [],
  removedMixes: [],
});

const MAX_REMOVED = 200;

/**
 * Two windows' saved mixes as one list: this window's in its order, then those only the other
 * has, without any either has deleted. The same mix (by its video) is listed once.
 */
export function mergeSavedMixes(
  mine: readonly SavedMix[],
  theirs: readonly SavedMix[],
  removed: ReadonlySet<string>,
): SavedMix[] {
  const seen = new Set<string>();
  const merged: SavedMix[] = [];
  for (const saved of [...mine, ...theirs]) {
    if (removed.has(saved.url) || seen.has(saved.url)) continue;
    seen.add(saved.url);
    merged.push(saved);
  }
  return merged;
}

const withRemoved = (removed: readonly string[], more: readonly string[]): string[] => {
  const all = [...removed, ...more.filter((url) => !removed.includes(url))];
  return all.slice(-MAX_REMOVED);
};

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
        ...(action.createdAt === undefined ? {} : { createdAt: action.createdAt }),
        ...(action.selfies === undefined ? {} : { selfies: [...action.selfies] }),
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
      return {
        ...state,
        userMix: kept.length === state.userMix.length ? state.userMix : kept,
        removedMixes: withRemoved(state.removedMixes, [action.url]),
      };
    }
    case 'SAVED_MIXES_ELSEWHERE': {
      const removedMixes = withRemoved(state.removedMixes, action.removedMixes);
      const userMix = mergeSavedMixes(state.userMix, action.userMix, new Set(removedMixes));
      const same =
        userMix.length === state.userMix.length &&
        userMix.every((saved, i) => saved === state.userMix[i]) &&
        removedMixes.length === state.removedMixes.length;
      // Nothing new: the same state, so no write goes back to the other window.
      return same ? state : { ...state, userMix, removedMixes };
    }
  }
}

export function reducer(state: HistoryState = INITIAL_STATE, action: BaseAction): HistoryState {
  if (!isHistoryAction(action)) return state;
  return frozen(reduce(state, action));
}
