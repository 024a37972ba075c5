import { useCallback, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import {
  back,
  type AppDispatch,
  type RouteEntry,
  type RouteEntryOf,
  type RouteName,
  type RootState,
} from '../State';

// When a screen appears it is the topmost entry of its route: the one just pushed.
function topmostEntry(routes: readonly RouteEntry[], routeName: RouteName): RouteEntry | undefined {
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const entry = routes[i];
    if (entry?.routeName === routeName) return entry;
  }
  return undefined;
}

/** The stack entry this screen was opened for, found again by its key while it stays. */
export function useOwnRoute<R extends RouteName>(routeName: R): RouteEntryOf<R> | undefined {
  const store = useStore<RootState>();
  const [key] = useState(() => topmostEntry(store.getState().nav.routes, routeName)?.key);
  const entry = useSelector((state: RootState) =>
    key === undefined
      ? topmostEntry(state.nav.routes, routeName)
      : state.nav.routes.find((candidate) => candidate.key === key),
  );
  // Entries are only ever made by `navigate`, whose params are typed by the route's row.
  return entry as RouteEntryOf<R> | undefined;
}

/** Closes this screen only: a second tap while it slides away closes nothing below it. */
export function useCloseScreen(routeName: RouteName): () => void {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [key] = useState(() => topmostEntry(store.getState().nav.routes, routeName)?.key);
  return useCallback(() => {
    dispatch(key === undefined ? back() : back(key));
  }, [dispatch, key]);
}
