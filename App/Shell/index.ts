// The shell's public face. Nothing here imports App/Screens or App/Workflow.
export {
  RouteNames,
  INITIAL_ROUTE,
  NavTypes,
  navigate,
  back,
  isRouteName,
  route,
  reducer as navReducer,
  INITIAL_STATE as NAV_INITIAL_STATE,
  navigationChangeMiddleware,
  onBackPress,
} from './navigation';
export type {
  RouteName,
  RouteParams,
  RouteParamsTable,
  RouteEntry,
  NavState,
  NavAction,
  NavigateAction,
  BackAction,
  SelfieOperation,
} from './navigation';
export { normalizePhrase, plainQuotes } from './normalizePhrase';
export type { NormalizeOptions } from './normalizePhrase';
export type { RootState, AppDispatch } from './types';
export { sliceTable } from './sliceTable';
export { createAppStore } from './store';
export type { AppStore, AppStoreOptions } from './store';
export {
  PersistTransform,
  VERSION_KEY,
  PERSIST_KEY_PREFIX,
  createRestorationLayer,
  toStoredForm,
  toStoreForm,
} from './persistence';
export type { PersistSettings, RestorationLayer, VersionCheck } from './persistence';
