// Flags and the share counter behind the rating prompt, and the last share choice; all survive
// restarts.
import { belongsTo, type BaseAction } from './action';
import { frozen } from './freeze';
import { DEFAULT_SHARE_CHOICE, type ShareChoice } from './records';

/**
 * Also handed to belongsTo to build the guard that reducer relies on, so a new action needs an
 * entry here, a member in ShowHelpAction and a case in reduce.
 */
export const ShowHelpTypes = {
  DONT_SHOW_TOAST: 'DONT_SHOW_TOAST',
  DONT_SHOW_RATE: 'DONT_SHOW_RATE',
  UPDATE_SHARE_COUNT: 'UPDATE_SHARE_COUNT',
  SHARE_CHOICE: 'SHARE_CHOICE',
} as const;

export interface DontShowToastAction {
  readonly type: 'DONT_SHOW_TOAST';
}
export interface DontShowRateAction {
  readonly type: 'DONT_SHOW_RATE';
}
export interface UpdateShareCountAction {
  readonly type: 'UPDATE_SHARE_COUNT';
  readonly number: number;
}

export interface ShareChoiceAction {
  readonly type: 'SHARE_CHOICE';
  readonly choice: ShareChoice;
}

export type ShowHelpAction =
  | DontShowToastAction
  | DontShowRateAction
  | UpdateShareCountAction
  | ShareChoiceAction;

export const dontShowToast = (): DontShowToastAction => ({ type: 'DONT_SHOW_TOAST' });
export const dontShowRate = (): DontShowRateAction => ({ type: 'DONT_SHOW_RATE' });
/** Sets the counter to the given value; the sender works out the new count. */
export const updateShareCount = (number: number): UpdateShareCountAction => ({
  type: 'UPDATE_SHARE_COUNT',
  number,
});

/** Remembers the framing and captions last shared with, to offer them first next time. */
export const shareChoice = (choice: ShareChoice): ShareChoiceAction => ({
  type: 'SHARE_CHOICE',
  choice,
});

export interface ShowHelpState {
  /**
   * Starts true, and no action of this slice sets it back once cleared; showRate works the same
   * way.
   */
  readonly showToast: boolean;
  readonly showRate: boolean;
  readonly shareCount: number;
  readonly shareChoice: ShareChoice;
}

/**
 * Used when reducer is called with an undefined state, as redux does at first. The default choice
 * of wide without captions agrees with defaultCaptions('wide'), which is false.
 */
export const INITIAL_STATE: ShowHelpState = frozen({
  showToast: true,
  showRate: true,
  shareCount: 0,
  shareChoice: DEFAULT_SHARE_CHOICE,
});

const isShowHelpAction = belongsTo<ShowHelpAction>(ShowHelpTypes);

/**
 * Each case spreads the old state, so the fields it doesn't name carry over. The switch has no
 * default: under strict null checks, a union member without a case fails to compile.
 */
function reduce(state: ShowHelpState, action: ShowHelpAction): ShowHelpState {
  switch (action.type) {
    case 'DONT_SHOW_TOAST':
      return { ...state, showToast: false };
    case 'DONT_SHOW_RATE':
      return { ...state, showRate: false };
    case 'UPDATE_SHARE_COUNT':
      // Taken as given, without comparing it to the current count: from 5, a payload of 2 leaves
      // 2.
      return { ...state, shareCount: action.number };
    case 'SHARE_CHOICE':
      // Replaces the choice as a whole, so the sender must supply both framing and captions.
      return { ...state, shareChoice: action.choice };
  }
}

export function reducer(state: ShowHelpState = INITIAL_STATE, action: BaseAction): ShowHelpState {
  // Hands back the same object, so a comparison by reference sees no change for other slices'
  // actions.
  if (!isShowHelpAction(action)) return state;
  return frozen(reduce(state, action));
}
