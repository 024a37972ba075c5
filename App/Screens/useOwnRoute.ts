import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { back, type AppDispatch, type RouteEntry, type RouteName, type RootState } from '../Shell';

// A screen is the topmost entry of its route: the only one of that name a user can touch.
function topmostEntry(routes: readonly RouteEntry[], routeName: RouteName): RouteEntry | undefined {
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    if (routes[i].routeName === routeName) return routes[i];
  }
  return undefined;
}

/** The stack entry a screen of this route is drawn for. */
export function useOwnRoute(routeName: RouteName): RouteEntry | undefined {
  return useSelector((state: RootState) => topmostEntry(state.nav.routes, routeName));
}

/** Closes this screen only: a second tap while it slides away closes nothing below it. */
export function useCloseScreen(routeName: RouteName): () => void {
  const dispatch = useDispatch<AppDispatch>();
  const entry = useOwnRoute(routeName);
  const key = entry?.key;
  return useCallback(() => {
    dispatch(key === undefined ? back() : back(key));
  }, [dispatch, key]);
}
