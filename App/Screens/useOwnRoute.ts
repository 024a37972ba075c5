import { useCallback, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { back, type AppDispatch, type RouteEntry, type RouteName, type RootState } from '../Shell';

// When a screen appears it is the topmost entry of its route: the one just pushed.
function topmostEntry(routes: readonly RouteEntry[], routeName: RouteName): RouteEntry | undefined {
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    if (routes[i].routeName === routeName) return routes[i];
  }
  return undefined;
}

/** The stack entry this screen was opened for, found again by its key while it stays. */
export function useOwnRoute(routeName: RouteName): RouteEntry | undefined {
  const store = useStore<RootState>();
  const [key] = useState(() => topmostEntry(store.getState().nav.routes, routeName)?.key);
  return useSelector((state: RootState) =>
    key === undefined
      ? topmostEntry(state.nav.routes, routeName)
      : state.nav.routes.find((entry) => entry.key === key),
  );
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
