// The app's slices: types tables, creators, records and reducers.
import * as history from './history';
import * as nav from './nav';
import * as network from './network';
import * as playMix from './playMix';
import * as showHelp from './showHelp';
import * as trands from './trands';

export type {
  Framing,
  HistoryEntry,
  PhraseList,
  PlaylistItem,
  SavedMix,
  SavedSelfie,
  ShareChoice,
} from './records';
export {
  DEFAULT_SHARE_CHOICE,
  cachedFilePath,
  defaultCaptions,
  isFraming,
  isPlainRecord,
  isShareChoice,
  knownGroups,
} from './records';
export type {
  ByIdsResult,
  Clip,
  ClipImage,
  EditorChoiceResult,
  FeedEntry,
  MovieResult,
  PhraseResult,
} from './serviceRecords';
export type { BaseAction } from './action';

export {
  PlayMixTypes,
  mixRequest,
  mixSuccess,
  mixFailure,
  mixIdRequest,
  mixIdSuccess,
  selectRequest,
  selectSuccess,
  selfieRequest,
  selfieSuccess,
  mergeRequest,
  mergeSuccess,
  mergeFailure,
  mergeProgress,
  randommixRequest,
  randommixSuccess,
  moreresultRequest,
  moreresultSuccess,
  fetchingCancel,
  errorFalse,
  shareRequest,
  shareResult,
  trimFailure,
  trimRequest,
  trimSuccess,
  playlistItem,
  mixPartNames,
  SELFIE_PART_LABEL,
  samePhraseList,
  splitOfResults,
} from './playMix';
export type {
  PlayMixAction,
  PlayMixState,
  PlaylistItemFields,
  SelfieOperation,
  MixRequestAction,
  MixSuccessAction,
  MixFailureAction,
  MixIdRequestAction,
  MixIdSuccessAction,
  SelectRequestAction,
  SelectSuccessAction,
  SelfieRequestAction,
  SelfieSuccessAction,
  MergeRequestAction,
  MergeSuccessAction,
  MergeFailureAction,
  MergeProgressAction,
  RandommixRequestAction,
  RandommixSuccessAction,
  MoreresultRequestAction,
  MoreresultSuccessAction,
  FetchingCancelAction,
  ErrorFalseAction,
  ShareRequestAction,
  ShareResultAction,
  TrimFailureAction,
  TrimRequestAction,
  TrimSuccessAction,
} from './playMix';

export {
  HistoryTypes,
  historyRequest,
  historyUpdate,
  userMixRequest,
  deleteUserMixRequest,
  deleteUserMixSuccess,
  mergeSavedMixes,
  savedMixesElsewhere,
} from './history';
export type {
  HistoryAction,
  HistoryState,
  HistoryRequestAction,
  HistoryUpdateAction,
  UserMixRequestAction,
  DeleteUserMixRequestAction,
  DeleteUserMixSuccessAction,
  SavedMixesElsewhereAction,
} from './history';

export {
  TrandsTypes,
  trandsRequest,
  trandsResponse,
  trandsFailure,
  quotesRequest,
  quotesResponse,
  quotesFailure,
  selfiesRequest,
  selfiesResponse,
  selfiesFailure,
  homeVideoRequest,
  homeVideoResponse,
  homeVideoFailure,
} from './trands';
export type {
  TrandsAction,
  TrandsState,
  TrandsRequestAction,
  TrandsResponseAction,
  TrandsFailureAction,
  QuotesRequestAction,
  QuotesResponseAction,
  QuotesFailureAction,
  SelfiesRequestAction,
  SelfiesResponseAction,
  SelfiesFailureAction,
  HomeVideoRequestAction,
  HomeVideoResponseAction,
  HomeVideoFailureAction,
} from './trands';

export {
  ShowHelpTypes,
  dontShowToast,
  dontShowRate,
  shareChoice,
  updateShareCount,
} from './showHelp';
export type {
  ShareChoiceAction,
  ShowHelpAction,
  ShowHelpState,
  DontShowToastAction,
  DontShowRateAction,
  UpdateShareCountAction,
} from './showHelp';

export { StartupTypes, startup } from './startup';
export type { StartupAction } from './startup';

export { NetworkTypes, networkStatusChanged } from './network';
export type { NetworkAction, NetworkState, NetworkStatusChangedAction } from './network';

export { frozen } from './freeze';

export {
  RouteNames,
  INITIAL_ROUTE,
  NavTypes,
  navigate,
  back,
  isRouteName,
  route,
  onBackPress,
  reducer as navReducer,
  INITIAL_STATE as NAV_INITIAL_STATE,
} from './nav';
export type {
  RouteName,
  RouteParams,
  RouteParamsTable,
  RouteEntry,
  RouteEntryOf,
  NavState,
  NavAction,
  NavigateAction,
  BackAction,
} from './nav';

export { normalizePhrase, plainQuotes } from './normalizePhrase';
export type { NormalizeOptions } from './normalizePhrase';
export type { RootState, AppDispatch } from './rootState';

/** Every action the slices of this folder define. */
export type StateAction =
  | playMix.PlayMixAction
  | history.HistoryAction
  | trands.TrandsAction
  | showHelp.ShowHelpAction
  | network.NetworkAction
  | nav.NavAction
  | import('./startup').StartupAction;

/** The reducers of the slices kept here, by slice name. */
export const stateReducers = {
  nav: nav.reducer,
  playMix: playMix.reducer,
  history: history.reducer,
  trands: trands.reducer,
  showHelp: showHelp.reducer,
  network: network.reducer,
} as const;

/** The initial record of every slice kept here, by slice name. */
export const stateInitial = {
  nav: nav.INITIAL_STATE,
  playMix: playMix.INITIAL_STATE,
  history: history.INITIAL_STATE,
  trands: trands.INITIAL_STATE,
  showHelp: showHelp.INITIAL_STATE,
  network: network.INITIAL_STATE,
} as const;

/**
 * The state type by slice name, derived from stateInitial so that a slice added there appears here
 * without a second edit. Adding one to stateReducers alone does not extend it; the two objects
 * have to list the same names. The value types are the declared ones, not the narrow shape of the
 * starting values: history is HistoryState, with userMix as SavedMix[], although its initial list
 * is empty. Mapping over keyof typeof stateInitial also carries over the readonly that 'as const'
 * puts on the properties, so a slice can't be reassigned through this type.
 */
export type StateSlices = { [K in keyof typeof stateInitial]: (typeof stateInitial)[K] };
export * from './mixLink';
