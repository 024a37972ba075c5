type Hooked = { getState(): unknown; dispatch(action: { type: string }): unknown };

/**
 * Builds made for the browser tests read and drive the store through `window.__RERAVU__`.
 * Metro inlines the switch, so every other build leaves the hook out altogether.
 */
export function exposeToBrowserTests(store: Hooked): void {
  if (process.env.EXPO_PUBLIC_BROWSER_TESTS !== '1' || typeof window === 'undefined') return;
  (window as unknown as { __RERAVU__: Hooked }).__RERAVU__ = {
    getState: store.getState,
    dispatch: store.dispatch,
  };
}
