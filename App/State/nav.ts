// The screen stack is state: the `nav` slice, its router, creators and the back-button rule.
import type { SelfieOperation } from './playMix';

/** Every route of the app's stack, in the order the navigator declares them. */
export const RouteNames = [
  'SearchPhraseScreen',
  'SelectMovieScreen',
  'MixResultScreen',
  'MenuScreen',
  'ContactUsScreen',
  'HelpScreen',
  'TermScreen',
  'PrivacyScreen',
  'PlayMixScreen',
  'SelfieScreen',
  'FaqScreen',
  'UserMixScreen',
  'SearchScreen',
] as const;

export type RouteName = (typeof RouteNames)[number];

export const INITIAL_ROUTE: RouteName = 'SearchPhraseScreen';

/** The parameters each route is opened with; `undefined` for routes that take none. */
export type RouteParamsTable = {
  SearchPhraseScreen: undefined;
  SelectMovieScreen: { readonly col: number; readonly row: number };
  MixResultScreen: undefined;
  MenuScreen: { readonly refresh?: () => void } | undefined;
  ContactUsScreen: undefined;
  HelpScreen: undefined;
  TermScreen: undefined;
  PrivacyScreen: undefined;
  PlayMixScreen: undefined;
  SelfieScreen: {
    readonly col: number;
    readonly operation: SelfieOperation;
    readonly back: boolean;
    /** The current split of the phrase. */
    readonly phraseList: readonly string[];
  };
  FaqScreen: undefined;
  UserMixScreen: { readonly index: number };
  SearchScreen: undefined;
};

export type RouteParams = Readonly<Record<string, unknown>>;

export type RouteEntry = {
  readonly routeName: RouteName;
  /** Unique within the stack; names the entry. */
  readonly key: string;
  readonly params?: RouteParams;
};

/** An entry of the given route, its params typed by the route's row of the params table. */
export type RouteEntryOf<R extends RouteName> = RouteEntry & {
  readonly routeName: R;
  readonly params?: RouteParamsTable[R];
};

export type NavState = {
  readonly routes: readonly RouteEntry[];
  /** Position of the active entry, always the top one. */
  readonly index: number;
};

export const NavTypes = { NAVIGATE: 'NAVIGATE', BACK: 'BACK' } as const;

export type NavigateAction = {
  type: 'NAVIGATE';
  routeName: RouteName;
  params?: RouteParams;
};

/** Without `key` it closes the top screen; with one, it closes that entry and all above it. */
export type BackAction = { type: 'BACK'; key?: string };

export type NavAction = NavigateAction | BackAction;

export function navigate<R extends RouteName>(
  routeName: R,
  params?: RouteParamsTable[R],
): NavigateAction {
  return params === undefined
    ? { type: NavTypes.NAVIGATE, routeName }
    : { type: NavTypes.NAVIGATE, routeName, params };
}

export function back(key?: string): BackAction {
  return key === undefined ? { type: NavTypes.BACK } : { type: NavTypes.BACK, key };
}

const devFreeze = process.env.NODE_ENV !== 'production';

function freezeEntry(entry: RouteEntry): RouteEntry {
  if (!devFreeze) return entry;
  // Params are frozen one level deep only: callbacks and records the caller still holds stay theirs.
  if (entry.params) Object.freeze(entry.params);
  return Object.freeze(entry);
}

function freezeState(state: NavState): NavState {
  if (!devFreeze) return state;
  Object.freeze(state.routes);
  return Object.freeze(state);
}

const routeNameSet: ReadonlySet<string> = new Set(RouteNames);

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && routeNameSet.has(value);
}

// Keys are derived from the stack itself, so the reducer stays pure and replayable.
function keySequence(key: string): number {
  const match = /-(\d+)$/.exec(key);
  return match ? Number(match[1]) : -1;
}

function nextKey(routes: readonly RouteEntry[], routeName: RouteName): string {
  const highest = routes.reduce((max, entry) => Math.max(max, keySequence(entry.key)), -1);
  return `${routeName}-${highest + 1}`;
}

export const INITIAL_STATE: NavState = freezeState({
  routes: [freezeEntry({ routeName: INITIAL_ROUTE, key: `${INITIAL_ROUTE}-0` })],
  index: 0,
});

function isNavAction(action: { type: unknown }): action is NavAction {
  return action.type === NavTypes.NAVIGATE || action.type === NavTypes.BACK;
}

/** The next stack for an action, or null when the action leaves the stack as it is. */
export function route(state: NavState, action: NavAction): NavState | null {
  if (action.type === NavTypes.NAVIGATE) {
    if (!isRouteName(action.routeName)) return null;
    const top = state.routes[state.index];
    // A second tap on whatever opened the top screen must not stack a copy of it.
    if (top && top.routeName === action.routeName) return null;
    const entry: RouteEntry =
      action.params === undefined
        ? { routeName: action.routeName, key: nextKey(state.routes, action.routeName) }
        : {
            routeName: action.routeName,
            key: nextKey(state.routes, action.routeName),
            params: action.params,
          };
    const routes = [...state.routes, freezeEntry(entry)];
    return freezeState({ routes, index: routes.length - 1 });
  }
  if (action.type === NavTypes.BACK) {
    let keep: number;
    if (action.key === undefined) {
      keep = state.routes.length - 1;
    } else {
      // A screen that was already closed asks for nothing.
      keep = state.routes.findIndex((entry) => entry.key === action.key);
      if (keep === -1) return null;
    }
    if (keep < 1) return null;
    const routes = state.routes.slice(0, keep);
    return freezeState({ routes, index: routes.length - 1 });
  }
  return null;
}

export function reducer(state: NavState = INITIAL_STATE, action: { type: unknown }): NavState {
  if (!isNavAction(action)) return state;
  return route(state, action) ?? state;
}

/** Hardware back: closes the top screen and reports the press handled, except on the bottom one. */
export function onBackPress(
  getState: () => { readonly nav: NavState },
  dispatch: (action: BackAction) => unknown,
): boolean {
  if (getState().nav.index === 0) return false;
  dispatch(back());
  return true;
}
