/*
 * Exercises the screen stack through its reducer, on stacks built by replaying navigate actions
 * rather than written by hand. A changed stack is compared by its route names, and an action that
 * must leave the stack alone is checked by object identity, because the reducer then hands back
 * the very record it was given. The last block checks the hardware back rule, which reads the
 * current stack and dispatches only above the bottom screen.
 */
import {
  INITIAL_ROUTE,
  INITIAL_STATE,
  RouteNames,
  back,
  navigate,
  onBackPress,
  reducer,
  type NavAction,
  type NavState,
  type RouteName,
} from './nav';

// Builds a stack by replaying navigations from the initial state.
function stackOf(...routeNames: RouteName[]): NavState {
  // The home entry is there from the start, so stackOf('MenuScreen') holds two routes and the
  // first named screen sits at position 1. Naming a screen twice in a row adds it once, since the
  // reducer drops a navigate to the top route.
  return routeNames.reduce<NavState>(
    (state, routeName) => reducer(state, navigate(routeName)),
    INITIAL_STATE,
  );
}

const names = (state: NavState) => state.routes.map((entry) => entry.routeName);

describe('navigation state', () => {
  it('starts with the home screen alone', () => {
    expect(reducer(undefined, { type: '@@INIT' })).toBe(INITIAL_STATE);
    expect(INITIAL_STATE.index).toBe(0);
    expect(names(INITIAL_STATE)).toEqual([INITIAL_ROUTE]);
  });

  // Home is left out because navigating to it from the initial state repeats the top route and is
  // dropped, so there would be nothing to close.
  it.each(RouteNames.filter((name) => name !== INITIAL_ROUTE))(
    '%s opens over the home screen and closes back to it',
    (routeName) => {
      const opened = reducer(INITIAL_STATE, navigate(routeName));
      expect(names(opened)).toEqual([INITIAL_ROUTE, routeName]);
      expect(names(reducer(opened, back()))).toEqual([INITIAL_ROUTE]);
    },
  );

  // A list in the last place gives the expected names from bottom to top; 'same' asks for the
  // identical state object, not merely an equal one.
  type RouterCase = [
    title: string,
    start: RouteName[],
    action: NavAction,
    after: RouteName[] | 'same',
  ];
  const routerCases: RouterCase[] = [
    ['push a new route', [], navigate('SearchScreen'), ['SearchPhraseScreen', 'SearchScreen']],
    ['drop a navigate to the top route', ['MixResultScreen'], navigate('MixResultScreen'), 'same'],
    [
      'drop a navigate to the top route with other params',
      ['SearchScreen', 'MixResultScreen'],
      { type: 'NAVIGATE', routeName: 'MixResultScreen', params: { from: 'feed' } },
      'same',
    ],
    [
      'push a second entry for a route lower in the stack',
      ['MixResultScreen', 'SelectMovieScreen'],
      navigate('MixResultScreen'),
      ['SearchPhraseScreen', 'MixResultScreen', 'SelectMovieScreen', 'MixResultScreen'],
    ],
    ['drop a navigate to the bottom route from itself', [], navigate('SearchPhraseScreen'), 'same'],
    [
      'close the top screen',
      ['MenuScreen', 'HelpScreen'],
      back(),
      ['SearchPhraseScreen', 'MenuScreen'],
    ],
    ['leave the initial entry in place', [], back(), 'same'],
    [
      'ignore an unknown route',
      ['MenuScreen'],
      { type: 'NAVIGATE', routeName: 'NoSuchScreen' as RouteName },
      'same',
    ],
  ];

  it.each(routerCases)('router: %s', (_title, start, action, after) => {
    const before = stackOf(...start);
    const next = reducer(before, action);
    if (after === 'same') {
      expect(next).toBe(before);
    } else {
      expect(names(next)).toEqual(after);
      expect(next.index).toBe(next.routes.length - 1);
    }
  });

  it('drops a second saved mix screen whatever its index', () => {
    const open = reducer(INITIAL_STATE, navigate('UserMixScreen', { index: 0 }));
    // Only route names are compared, so another index does not make it a new screen, and the open
    // entry keeps index 0.
    expect(reducer(open, navigate('UserMixScreen', { index: 3 }))).toBe(open);
    expect(open.routes[1]!.params).toEqual({ index: 0 });
  });

  it('keeps params on the entry and leaves them out when none are given', () => {
    const phraseList = ['hello', 'world'];
    const state = reducer(
      stackOf('MixResultScreen'),
      navigate('SelfieScreen', { col: 1, operation: 'before', back: false, phraseList }),
    );
    expect(state.routes[2]!.params).toEqual({
      col: 1,
      operation: 'before',
      back: false,
      phraseList,
    });
    // toEqual treats a property set to undefined as absent, so this check is needed to show that
    // the entry has no params key at all.
    expect('params' in state.routes[1]!).toBe(false);
    expect(navigate('SearchScreen')).toEqual({ type: 'NAVIGATE', routeName: 'SearchScreen' });
    expect(back()).toEqual({ type: 'BACK' });
  });

  it('gives every entry a key unique within the stack, also after going back and forth', () => {
    let state = stackOf('MixResultScreen', 'SelectMovieScreen', 'SelfieScreen');
    // The four entries have keys ending in 0 to 3, and two closes leave 0 and 1. A new key takes
    // the highest number left plus one, so the next three pushes end in 2, 3 and 4. Numbers are
    // reused after a close, which is why keys are unique only within the current stack.
    state = reducer(reducer(state, back()), back());
    state = reducer(state, navigate('SelectMovieScreen', { col: 0, row: 1 }));
    state = reducer(state, navigate('MixResultScreen'));
    state = reducer(
      state,
      navigate('SelfieScreen', { col: 0, operation: 'after', back: true, phraseList: [] }),
    );
    const keys = state.routes.map((entry) => entry.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('closes a named screen and everything above it; a key no longer on the stack does nothing', () => {
    const state = stackOf('MixResultScreen', 'SelectMovieScreen', 'SelfieScreen');
    const selectKey = state.routes[2]!.key;
    const closed = reducer(state, back(selectKey));
    // The key is found at position 2, so the first two routes stay and the named screen goes
    // together with the selfie screen above it.
    expect(names(closed)).toEqual(['SearchPhraseScreen', 'MixResultScreen']);
    expect(reducer(closed, back(selectKey))).toBe(closed);
    // The bottom entry is found at position 0, which would leave no routes, so the reducer refuses
    // and the home screen stays.
    expect(reducer(closed, back(closed.routes[0]!.key))).toBe(closed);
  });

  it('returns the same record for actions that are not navigation', () => {
    const state = stackOf('MenuScreen');
    expect(reducer(state, { type: 'MIX_REQUEST' })).toBe(state);
  });

  it('never changes a stack in place', () => {
    const state = stackOf('MixResultScreen');
    const copy = JSON.parse(JSON.stringify(state));
    reducer(state, navigate('MenuScreen'));
    reducer(state, back());
    expect(state).toEqual(copy);
    // Freezing is skipped when NODE_ENV is 'production', so these checks hold only in other
    // environments, such as the 'test' that Jest sets by default.
    expect(Object.isFrozen(state)).toBe(true);
    expect(Object.isFrozen(state.routes)).toBe(true);
    expect(Object.isFrozen(state.routes[1])).toBe(true);
  });
});

describe('hardware back', () => {
  it.each([
    ['the home screen alone', [] as RouteName[], false, []],
    ['a screen above the home screen', ['MenuScreen'] as RouteName[], true, [back()]],
  ])('on %s', (_title, start, handled, dispatched) => {
    const nav = stackOf(...start);
    const dispatch = jest.fn();
    // False must come with no dispatch, and true with exactly one back action without a key, which
    // closes whatever screen is on top.
    expect(onBackPress(() => ({ nav }), dispatch)).toBe(handled);
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual(dispatched);
  });
});
