// A real store of the app's reducers with every dispatched action recorded, for screen tests.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, createStore, type Middleware } from 'redux';

import { NAV_INITIAL_STATE, navReducer, type NavState, type RootState } from '../Shell';
import { stateInitial, stateReducers } from '../State';

/**
 * A test names only the slices and fields it cares about; the rest come from the initial state.
 */
export type Preloaded = {
  [K in keyof Omit<RootState, '_persist'>]?: Partial<RootState[K]>;
};

export function createScreenTestStore(preloaded: Preloaded = {}) {
  const actions: { type: string; [field: string]: unknown }[] = [];
  // This is the only middleware, so request actions reach the reducers and are recorded, but no
  // side effects answer them. Recording before `next` keeps an action in the list even if a
  // reducer throws.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as { type: string });
    return next(action);
  };
  // The merge is one level deep: giving `nav.routes` alone keeps the default `index`, while a
  // given array replaces the default one whole.
  const initial = {
    nav: { ...NAV_INITIAL_STATE, ...preloaded.nav } as NavState,
    playMix: { ...stateInitial.playMix, ...preloaded.playMix },
    history: { ...stateInitial.history, ...preloaded.history },
    trands: { ...stateInitial.trands, ...preloaded.trands },
    showHelp: { ...stateInitial.showHelp, ...preloaded.showHelp },
    network: { ...stateInitial.network, ...preloaded.network },
  };
  const store = createStore(
    combineReducers({ nav: navReducer, ...stateReducers }),
    initial as never,
    applyMiddleware(recorder),
  );
  const getState = () => store.getState() as unknown as RootState;
  /** The recorded actions, without those that were there before `since`. */
  const typesSince = (since = 0) => actions.slice(since).map((action) => action.type);
  // `actions` is the live array, so its length at some moment can be passed to `typesSince` later
  // to skip everything up to then.
  return { store, actions, getState, typesSince };
}

export function renderWithStore(element: ReactElement, preloaded: Preloaded = {}) {
  const harness = createScreenTestStore(preloaded);
  const view = render(<Provider store={harness.store}>{element}</Provider>);
  return { ...harness, view };
}
